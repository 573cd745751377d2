/*
 * Gathers the simulation's parts under one import path, and offers a factory that passes its
 * options straight to the `SimBle` constructor, so leaving them out gives that class's own
 * defaults.
 */
import { SimBle, type SimBleOptions } from './sim-ble'

export { SimBle, SIM_ADVERTISE_EVERY_MS, SIM_LATENCY_MS, type SimBleOptions, type SimFaults } from './sim-ble'
export { SimulatedAid, defaultAidState, type AidSetup, type AidState, type AidVolumes } from './simulated-aid'
export { DEFAULT_AIDS } from './default-aids'
export { createSimLocation } from './sim-location'
export { createSimWechat } from './sim-wechat'
export { chooseBleKind, AID_PARAM, AID_SESSION_KEY, type BleChoice, type BleKind } from './choose-ble'

export function createSimBle(options?: SimBleOptions): SimBle {
  return new SimBle(options)
}
