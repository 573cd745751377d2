/**
 * The phone's Bluetooth and one hearing aid behind the stand-in bridge, as
 * the BLE plugin's Android side answers: permissions, the adapter switch,
 * scans that report each advertisement, connections, reads with hex values,
 * writes that arrive as hex. The aid's own state and protocol are the
 * simulated aid's (`SimulatedAid`).
 */
import { serviceInfo } from '@/ble/frames'
import { SimulatedAid } from '@/platform/sim'
import type { NativeBridgeStandIn } from './native-bridge'

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
const fromHex = (text: string): Uint8Array => Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (pair) => parseInt(pair, 16))

interface Pending {
  resolve: () => void
  reject: (error: Error) => void
}

export class NativeAid {
  readonly aid = new SimulatedAid({ deviceId: 'C4:7F:51:00:00:01', localName: 'QK-Sonvia 01', repeats: true })
  bluetoothOn = true
  /** Refused Bluetooth (and location) permissions. */
  permissionsRefused = false
  refuseConnect = false
  /** Writes wait here until `finishWrites`, when set. */
  holdWrites = false
  readonly heldWrites: Pending[] = []
  private connected = false

  constructor(private readonly bridge: NativeBridgeStandIn) {
    bridge.handle('BluetoothLe', {
      initialize: () => {
        if (this.permissionsRefused) throw new Error('Permission denied.')
      },
      isEnabled: () => ({ value: this.bluetoothOn }),
      requestLEScan: () => {
        if (!this.bluetoothOn) throw new Error('Bluetooth not enabled.')
      },
      connect: (options) => {
        if (this.refuseConnect || !this.bluetoothOn) throw new Error('Connection timeout.')
        this.connected = options.deviceId === this.aid.deviceId
        if (!this.connected) throw new Error('Device not found.')
      },
      disconnect: () => this.dropLink(),
      getServices: () => ({
        services: [
          {
            uuid: serviceInfo.id,
            characteristics: [
              { uuid: serviceInfo.readId, properties: { read: true }, descriptors: [] },
              { uuid: serviceInfo.writeId, properties: { write: true }, descriptors: [] },
            ],
          },
        ],
      }),
      read: (options) => {
        this.assertConnected()
        if (options.characteristic !== serviceInfo.readId) throw new Error('Characteristic not found.')
        return { value: toHex(this.aid.statusFrame()) }
      },
      write: (options) => {
        this.assertConnected()
        const frame = fromHex(String(options.value))
        if (!this.holdWrites) {
          this.take(frame)
          return undefined
        }
        return new Promise<void>((resolve, reject) => {
          this.heldWrites.push({ resolve: () => (this.take(frame), resolve()), reject })
        })
      },
    })
  }

  /** One advertisement of the aid, or of another device. */
  advertise(device: { deviceId: string; localName?: string } = { deviceId: this.aid.deviceId, localName: this.aid.localName }): void {
    this.bridge.emit('BluetoothLe', 'onScanResult', {
      device: { deviceId: device.deviceId, name: device.localName },
      localName: device.localName,
      rssi: -60,
      uuids: [serviceInfo.id],
    })
  }

  /** The link ends on the aid's side: held writes fail, and the plugin tells the page. */
  dropLink(): void {
    if (!this.connected) return
    this.connected = false
    for (const pending of this.heldWrites.splice(0)) pending.reject(new Error('Write failed: not connected.'))
    this.bridge.emit('BluetoothLe', `disconnected|${this.aid.deviceId}`, {})
  }

  /** The phone's Bluetooth switch, with the plugin's enabled-state event. */
  setBluetooth(on: boolean): void {
    this.bluetoothOn = on
    if (!on) this.dropLink()
    this.bridge.emit('BluetoothLe', 'onEnabledChanged', { value: on })
  }

  finishWrites(): void {
    for (const pending of this.heldWrites.splice(0)) pending.resolve()
  }

  private take(frame: Uint8Array): void {
    if (!this.aid.receive(frame)) throw new Error(`Write refused: ${toHex(frame)}`)
  }

  private assertConnected(): void {
    if (!this.connected) throw new Error('Not connected to device.')
  }
}
