/** The hearing aid over Bluetooth LE: the adapter, discovery, the link and its GATT operations, and advertisements heard from afar. */
import type { Unsubscribe } from './unsubscribe'

// ---------------------------------------------------------------- ble

/** A device as discovery reports it; fields beyond these travel untouched. */
export interface BleDevice {
  deviceId: string
  localName?: string
  name?: string
  RSSI?: number
  [field: string]: unknown
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleConnectionChange {
  deviceId: string
  connected: boolean
}

export interface BlePort {
  /**
   * False where the app has no way at all to reach a hearing aid (a browser
   * without Web Bluetooth, such as every browser on an iPhone): every
   * operation then fails, and the device list says so instead of listing.
   */
  readonly supported: boolean
  /** Rejects when Bluetooth is off or missing. */
  openAdapter(): Promise<void>
  onAdapterStateChange(listener: (state: { available: boolean; discovering: boolean }) => void): Unsubscribe
  /**
   * Every advertisement is reported again when duplicates are allowed.
   * On the web: needs a user gesture and shows the browser's chooser, which
   * cannot filter by "name contains"; devices the browser remembers are
   * reported too, and `allowDuplicates` has no effect.
   */
  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>
  /** Each event lists one or more devices; the app looks at the first. */
  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe
  /** Fire and forget. On the web the chooser can't be closed: a later pick is simply not reported. */
  stopDiscovery(): void
  /** On the web: only for a discovered device; it also looks up the service and both characteristics. */
  connect(deviceId: string): Promise<void>
  onConnectionStateChange(listener: (change: BleConnectionChange) => void): Unsubscribe
  /**
   * The value arrives through `onValueChange`, not through this promise.
   * On the web GATT operations are queued, since Chrome rejects a second one while one is pending.
   */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe
  /** Write with response. Queued on the web, like `read`. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  /** Settles (always resolves) whether or not the close succeeded; a link-down event follows. */
  close(deviceId: string): Promise<void>
  /**
   * Hears one device's advertisements while it is not connected, each with
   * its signal strength in dBm as the platform reports it (absent, or 127 on
   * Android, when unknown), until the answer's `stop`. Nothing is connected
   * and no position is derived. In the native shell: a scan with duplicates
   * allowed. On the web: `watchAdvertisements()` on a device this site was
   * allowed before, where the browser has it (Chromium only with its
   * experimental web platform features on). Simulated aids advertise every
   * few hundred milliseconds with the strength `window.sonviaSim` sets.
   */
  watchAdvertisements(deviceId: string, listener: (rssi: number | undefined) => void): Promise<AdvertisementWatch>
}

/** Why advertisements cannot be heard: `unsupported` (the platform cannot), `unknown-device` (not allowed or never seen), `off` (Bluetooth off), `failed`. */
export type WatchRefusal = 'unsupported' | 'unknown-device' | 'off' | 'failed'

export type AdvertisementWatch = { ok: true; stop: Unsubscribe } | { ok: false; reason: WatchRefusal }
