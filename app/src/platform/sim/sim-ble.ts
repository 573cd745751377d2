/**
 * Bluetooth with simulated hearing aids in place of real ones. Everything
 * answers on timers (a few milliseconds for each operation, advertisements
 * every few hundred), so tests on fake timers decide when it happens.
 */
import { serviceInfo } from '@/ble/frames'
import { Listeners } from '../listeners'
import type { AdvertisementWatch, BleConnectionChange, BleDevice, BlePort, BleValueChange, Unsubscribe } from '../ports'
import { SimulatedAid, type AidSetup } from './simulated-aid'
import { DEFAULT_AIDS } from './default-aids'

export const SIM_LATENCY_MS = 5
export const SIM_ADVERTISE_EVERY_MS = 300

/** Switches for the faults a real link has; each holds until switched off. */
export interface SimFaults {
  /** Every connection attempt fails. */
  refuseConnect: boolean
  /** Every write fails before it reaches the aid. */
  failWrite: boolean
}

export interface SimBleOptions {
  aids?: readonly AidSetup[]
  latencyMs?: number
  advertiseEveryMs?: number
  /** Bluetooth switched on at the start (default true). */
  bluetoothOn?: boolean
}

type AdapterState = { available: boolean; discovering: boolean }

export class SimBle implements BlePort {
  readonly supported = true
  readonly aids: SimulatedAid[]
  readonly faults: SimFaults = { refuseConnect: false, failWrite: false }
  private readonly latencyMs: number
  private readonly advertiseEveryMs: number
  private bluetoothOn: boolean
  private adapterOpen = false
  /** The pending advertisement of each aid while discovery runs. */
  private readonly discoveryTimers = new Map<string, ReturnType<typeof setTimeout>>()
  private discoveryRunning = false
  private readonly links = new Set<string>()
  private readonly adapterListeners = new Listeners<AdapterState>('sim ble')
  private readonly foundListeners = new Listeners<BleDevice[]>('sim ble')
  private readonly connectionListeners = new Listeners<BleConnectionChange>('sim ble')
  private readonly valueListeners = new Listeners<BleValueChange>('sim ble')

  constructor(options: SimBleOptions = {}) {
    this.aids = (options.aids ?? DEFAULT_AIDS).map((setup) => new SimulatedAid(setup))
    this.latencyMs = options.latencyMs ?? SIM_LATENCY_MS
    this.advertiseEveryMs = options.advertiseEveryMs ?? SIM_ADVERTISE_EVERY_MS
    this.bluetoothOn = options.bluetoothOn ?? true
  }

  aid(deviceId: string): SimulatedAid | undefined {
    return this.aids.find((aid) => aid.deviceId === deviceId)
  }

  /** The aids with an open link. */
  get connectedIds(): string[] {
    return [...this.links]
  }

  get discovering(): boolean {
    return this.discoveryRunning
  }

  /** The phone's Bluetooth switch. Off closes the adapter, stops discovery and drops every link. */
  setBluetoothOn(on: boolean): void {
    if (on === this.bluetoothOn) return
    this.bluetoothOn = on
    if (!on) {
      this.adapterOpen = false
      this.stopDiscovery()
      this.dropLink()
    }
    this.adapterListeners.emit({ available: on, discovering: false })
  }

  /** The link drops as if the aid went out of range: a connection-state event, no close. */
  dropLink(deviceId?: string): void {
    for (const id of deviceId === undefined ? [...this.links] : [deviceId]) {
      if (this.links.delete(id)) this.connectionListeners.emit({ deviceId: id, connected: false })
    }
  }

  openAdapter(): Promise<void> {
    return this.later(() => {
      if (!this.bluetoothOn) throw new Error('sim: Bluetooth is off')
      this.adapterOpen = true
    })
  }

  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe {
    return this.adapterListeners.add(listener)
  }

  startDiscovery(options: { allowDuplicates: boolean }): Promise<void> {
    return this.later(() => {
      if (!this.adapterOpen) throw new Error('sim: the adapter is not open')
      this.stopDiscovery()
      this.discoveryRunning = true
      for (const aid of this.aids) this.scheduleAdvertising(aid, options.allowDuplicates)
    })
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.foundListeners.add(listener)
  }

  stopDiscovery(): void {
    for (const timer of this.discoveryTimers.values()) clearTimeout(timer)
    this.discoveryTimers.clear()
    this.discoveryRunning = false
  }

  connect(deviceId: string): Promise<void> {
    return this.later(() => {
      if (!this.adapterOpen) throw new Error('sim: the adapter is not open')
      if (this.aid(deviceId) === undefined) throw new Error(`sim: no aid ${deviceId}`)
      if (this.faults.refuseConnect) throw new Error(`sim: ${deviceId} refused the connection`)
      if (this.links.has(deviceId)) return
      this.links.add(deviceId)
      this.connectionListeners.emit({ deviceId, connected: true })
    })
  }

  onConnectionStateChange(listener: (change: BleConnectionChange) => void): Unsubscribe {
    return this.connectionListeners.add(listener)
  }

  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    return this.later(() => {
      const aid = this.linkedAid(deviceId, serviceId)
      if (characteristicId.toLowerCase() !== serviceInfo.readId) throw new Error(`sim: ${characteristicId} cannot be read`)
      this.valueListeners.emit({ deviceId, serviceId, characteristicId, value: aid.statusFrame() })
    })
  }

  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe {
    return this.valueListeners.add(listener)
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    // The bytes as they were when handed over, whatever the caller does with its array afterwards.
    const frame = Uint8Array.from(value)
    return this.later(() => {
      const aid = this.linkedAid(deviceId, serviceId)
      if (characteristicId.toLowerCase() !== serviceInfo.writeId) throw new Error(`sim: ${characteristicId} cannot be written`)
      if (this.faults.failWrite) throw new Error('sim: the write failed')
      if (!aid.receive(frame)) throw new Error(`sim: ${aid.deviceId} rejected a frame that is no command`)
    })
  }

  close(deviceId: string): Promise<void> {
    return this.later(() => this.dropLink(deviceId))
  }

  /**
   * Every advertisement interval, the aid's `RSSI` as it is then (set it to
   * move the aid nearer or further); none while it has a link, as real aids do.
   */
  watchAdvertisements(deviceId: string, listener: (rssi: number | undefined) => void): Promise<AdvertisementWatch> {
    return new Promise((resolve) => {
      setTimeout(() => {
        const aid = this.aid(deviceId)
        if (!this.bluetoothOn) return resolve({ ok: false, reason: 'off' })
        if (aid === undefined) return resolve({ ok: false, reason: 'unknown-device' })
        const timer = setInterval(() => {
          if (!this.bluetoothOn) return
          if (!this.links.has(deviceId)) listener(aid.RSSI)
        }, this.advertiseEveryMs)
        resolve({ ok: true, stop: () => clearInterval(timer) })
      }, this.latencyMs)
    })
  }

  private linkedAid(deviceId: string, serviceId: string): SimulatedAid {
    const aid = this.aid(deviceId)
    if (aid === undefined || !this.links.has(deviceId)) throw new Error(`sim: ${deviceId} is not connected`)
    if (serviceId.toLowerCase() !== serviceInfo.id) throw new Error(`sim: ${deviceId} has no service ${serviceId}`)
    return aid
  }

  private scheduleAdvertising(aid: SimulatedAid, allowDuplicates: boolean): void {
    const advertise = (): void => {
      this.discoveryTimers.delete(aid.deviceId)
      if (aid.repeats && allowDuplicates) this.discoveryTimers.set(aid.deviceId, setTimeout(advertise, this.advertiseEveryMs))
      // An aid with a link stops advertising, as real ones do.
      if (!this.links.has(aid.deviceId)) this.foundListeners.emit([aid.advertisement()])
    }
    this.discoveryTimers.set(aid.deviceId, setTimeout(advertise, aid.firstSeenAfterMs))
  }

  private later(operation: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          operation()
          resolve()
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      }, this.latencyMs)
    })
  }
}
