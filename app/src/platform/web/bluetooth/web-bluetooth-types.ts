/**
 * The part of Web Bluetooth the adapter uses. TypeScript's DOM library does
 * not declare it, and only Chromium-based browsers ship it.
 */

export interface RequestDeviceOptions {
  acceptAllDevices: true
  optionalServices: string[]
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>
  /** Shows the browser's chooser; needs a user gesture. */
  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice>
  /** The devices this origin was allowed before; missing in many browsers. */
  getDevices?(): Promise<WebBluetoothDevice[]>
  addEventListener(type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void
}

export interface WebBluetoothDevice {
  readonly id: string
  readonly name?: string | null
  readonly gatt?: WebGattServer
  /**
   * Starts `advertisementreceived` events; missing unless the browser has it
   * (Chromium behind its experimental web platform features). Aborting the
   * signal stops them.
   */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void
}

/** A device of a browser that has `watchAdvertisements`: it also fires `advertisementreceived`. */
export interface AdvertisingDevice {
  watchAdvertisements(options?: { signal?: AbortSignal }): Promise<void>
  addEventListener(type: 'advertisementreceived', listener: (event: AdvertisementEvent) => void): void
  removeEventListener(type: 'advertisementreceived', listener: (event: AdvertisementEvent) => void): void
}

export interface AdvertisementEvent {
  /** dBm; null when the browser does not know it. */
  readonly rssi?: number | null
}

export interface WebGattServer {
  readonly connected: boolean
  connect(): Promise<WebGattServer>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WebGattService>
}

export interface WebGattService {
  getCharacteristic(uuid: string): Promise<WebGattCharacteristic>
}

export interface WebGattCharacteristic {
  readValue(): Promise<DataView>
  writeValueWithResponse?(value: Uint8Array): Promise<void>
  /** The older name; a write with response where `writeValueWithResponse` is missing. */
  writeValue(value: Uint8Array): Promise<void>
}
