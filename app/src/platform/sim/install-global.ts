/**
 * `window.sonviaSim`: the simulated aids, for manual checks in the browser's
 * console and for browser tests. The only place the simulation touches `window`.
 */
import type { SimBle, SimFaults } from './sim-ble'
import type { SimulatedAid } from './simulated-aid'

export interface SonviaSim {
  /**
   * Each aid with `deviceId`, `localName`, `state` (bands, volumes), `frames`
   * (every frame written, lowercase hex) and `RSSI`, the strength it
   * advertises with: `sonviaSim.aid(id).RSSI = -45` brings it near.
   */
  readonly aids: readonly SimulatedAid[]
  aid(deviceId: string): SimulatedAid | undefined
  /** Set `refuseConnect` or `failWrite` to true; they hold until set back. */
  readonly faults: SimFaults
  /** Drops the link to one aid, or to every connected one. */
  dropLink(deviceId?: string): void
  setBluetoothOn(on: boolean): void
  readonly connectedIds: string[]
}

declare global {
  interface Window {
    sonviaSim?: SonviaSim
  }
}

export function installSimGlobal(ble: SimBle): SonviaSim {
  const sim: SonviaSim = {
    get aids() {
      return ble.aids
    },
    aid: (deviceId) => ble.aid(deviceId),
    faults: ble.faults,
    dropLink: (deviceId) => ble.dropLink(deviceId),
    setBluetoothOn: (on) => ble.setBluetoothOn(on),
    get connectedIds() {
      return ble.connectedIds
    },
  }
  window.sonviaSim = sim
  return sim
}
