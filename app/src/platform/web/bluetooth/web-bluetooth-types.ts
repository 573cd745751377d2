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
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void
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
