/**
 * Bluetooth LE through Web Bluetooth (Chrome on Android). It serves the same
 * port as the phone's own Bluetooth, with the differences noted on each method.
 */
import { serviceInfo } from '@/ble/frames'
import { Listeners } from '../../listeners'
import type { AdvertisementWatch, BleConnectionChange, BleDevice, BlePort, BleValueChange, Unsubscribe } from '../../ports'
import { createGattQueue } from '../../gatt-queue'
import type { AdvertisementEvent, AdvertisingDevice, WebBluetooth, WebBluetoothDevice, WebGattCharacteristic } from './web-bluetooth-types'

export interface WebBleDeps {
  bluetooth: WebBluetooth
  /** True while the page has a fresh user gesture (`navigator.userActivation.isActive`). */
  hasUserActivation: () => boolean
  /** Told each time the page is shown or focused again (another tab, app or window was in front); none in tests that never hide it. */
  onVisible?: (listener: () => void) => void
}

interface Link {
  status: WebGattCharacteristic
  command: WebGattCharacteristic
}

type AdapterState = { available: boolean; discovering: boolean }

/**
 * How often the browser is asked again whether it has Bluetooth while
 * someone waits for a change: Chromium never fires `availabilitychanged`
 * (https://crbug.com/707640), so without asking, the wait never ends.
 */
export const AVAILABILITY_POLL_MS = 1000

function toRecord(device: WebBluetoothDevice): BleDevice {
  const name = device.name ?? undefined
  return name === undefined ? { deviceId: device.id } : { deviceId: device.id, localName: name, name }
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotFoundError'
}

export class WebBle implements BlePort {
  readonly supported = true
  private readonly bluetooth: WebBluetooth
  private readonly hasUserActivation: () => boolean
  // Chrome rejects a second GATT operation while one is pending
  private readonly queue = createGattQueue()
  /** Every device discovery has reported; a connection needs the browser's object, not only its id. */
  private readonly known = new Map<string, WebBluetoothDevice>()
  private readonly watched = new WeakSet<WebBluetoothDevice>()
  private readonly links = new Map<string, Link>()
  /** Bumped by each start and stop, so a chooser answered after a stop reports nothing. */
  private discoveryRun = 0
  private discovering = false
  /** The browser's last answer to `getAvailability`, once asked. */
  private available: boolean | undefined
  private adapterWatchers = 0
  private availabilityPoll: ReturnType<typeof setInterval> | undefined
  private readonly adapterListeners = new Listeners<AdapterState>('web ble')
  private readonly foundListeners = new Listeners<BleDevice[]>('web ble')
  private readonly connectionListeners = new Listeners<BleConnectionChange>('web ble')
  private readonly valueListeners = new Listeners<BleValueChange>('web ble')

  /** The advertisement watches under way, each able to ask the browser again. */
  private readonly watches = new Set<() => void>()

  constructor({ bluetooth, hasUserActivation, onVisible }: WebBleDeps) {
    this.bluetooth = bluetooth
    this.hasUserActivation = hasUserActivation
    bluetooth.addEventListener('availabilitychanged', (event) => this.availabilityIs(event.value === true))
    // Chromium ends every advertisement watch of a page that is hidden or loses focus, and tells no one.
    onVisible?.(() => {
      for (const rewatch of [...this.watches]) rewatch()
    })
  }

  /**
   * There is no adapter to open: succeeds while the browser reports a
   * Bluetooth radio. Chrome reports one that is switched off as there, and
   * its chooser then asks the wearer to switch it on.
   */
  async openAdapter(): Promise<void> {
    const available = await this.bluetooth.getAvailability()
    this.available = available
    if (!available) throw new Error('Bluetooth is off or missing')
  }

  /**
   * Events come from the browser's `availabilitychanged` where it fires one,
   * and from asking it again every second while anyone listens.
   */
  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe {
    const remove = this.adapterListeners.add(listener)
    this.adapterWatchers++
    this.availabilityPoll ??= setInterval(() => void this.pollAvailability(), AVAILABILITY_POLL_MS)
    let subscribed = true
    return () => {
      if (!subscribed) return
      subscribed = false
      remove()
      if (--this.adapterWatchers === 0) {
        clearInterval(this.availabilityPoll)
        this.availabilityPoll = undefined
      }
    }
  }

  /**
   * There is no scan: the browser lists the devices in its own chooser, and
   * the page gets only the one the user picks. Its filters cannot say "name
   * contains QK", so every device is offered and the app filters by name
   * itself. The chooser needs a user gesture; without one only the devices
   * this site was allowed before are reported (`getDevices`, where the
   * browser has it). Each device is reported once; `allowDuplicates` has no effect.
   */
  startDiscovery(_options: { allowDuplicates: boolean }): Promise<void> {
    const run = ++this.discoveryRun
    this.discovering = true
    const report = (device: WebBluetoothDevice): void => {
      if (run !== this.discoveryRun) return
      this.known.set(device.id, device)
      this.foundListeners.emit([toRecord(device)])
    }
    // The chooser is asked for while the gesture still counts; devices are
    // reported on a later turn, once the caller has subscribed.
    const chosen = this.hasUserActivation()
      ? this.bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [serviceInfo.id] })
      : null
    setTimeout(() => {
      void this.reportRemembered(report)
      chosen?.then(report, (error: unknown) => {
        if (!isCancel(error)) console.warn('web ble: the chooser failed', error)
      })
    }, 0)
    return Promise.resolve()
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.foundListeners.add(listener)
  }

  /** The browser's chooser cannot be closed from the page; a device picked after this is not reported. */
  stopDiscovery(): void {
    this.discoveryRun++
    this.discovering = false
  }

  /**
   * Only a device discovery reported can be connected. Connecting also
   * looks up the service and its two characteristics, since Web Bluetooth
   * reaches a characteristic only through them.
   */
  connect(deviceId: string): Promise<void> {
    const device = this.known.get(deviceId)
    const server = device?.gatt
    if (device === undefined || server === undefined) return Promise.reject(new Error(`web ble: ${deviceId} was not discovered`))
    this.watchDisconnect(device)
    return this.queue.run(async () => {
      if (this.links.has(deviceId) && server.connected) return
      try {
        const service = await (await server.connect()).getPrimaryService(serviceInfo.id)
        const status = await service.getCharacteristic(serviceInfo.readId)
        const command = await service.getCharacteristic(serviceInfo.writeId)
        this.links.set(deviceId, { status, command })
      } catch (error) {
        server.disconnect()
        throw error
      }
      this.connectionListeners.emit({ deviceId, connected: true })
    })
  }

  /** From the device's `gattserverdisconnected`, also after `close`. */
  onConnectionStateChange(listener: (change: BleConnectionChange) => void): Unsubscribe {
    return this.connectionListeners.add(listener)
  }

  /**
   * The value is delivered through `onValueChange` from the read's own
   * answer; no notifications are enabled. Queued behind earlier operations.
   */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    const characteristic = this.characteristic(deviceId, serviceId, characteristicId)
    if (characteristic === undefined) return Promise.reject(new Error(`web ble: cannot read ${characteristicId} of ${deviceId}`))
    return this.queue.run(async () => {
      const view = await characteristic.readValue()
      const value = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()
      this.valueListeners.emit({ deviceId, serviceId, characteristicId, value })
    })
  }

  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe {
    return this.valueListeners.add(listener)
  }

  /**
   * Write with response. Queued behind earlier operations, so it settles
   * later than on a phone when writes follow each other closely.
   */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const characteristic = this.characteristic(deviceId, serviceId, characteristicId)
    if (characteristic === undefined) return Promise.reject(new Error(`web ble: cannot write ${characteristicId} of ${deviceId}`))
    const frame = Uint8Array.from(value)
    return this.queue.run(() =>
      characteristic.writeValueWithResponse !== undefined
        ? characteristic.writeValueWithResponse(frame)
        : characteristic.writeValue(frame),
    )
  }

  /** Disconnects at once, ahead of any queued operation, which then fails. */
  close(deviceId: string): Promise<void> {
    try {
      this.known.get(deviceId)?.gatt?.disconnect()
    } catch (error) {
      console.warn('web ble: disconnect failed', error)
    }
    this.linkDown(deviceId)
    return Promise.resolve()
  }

  /**
   * Only for a device this site was allowed (picked in the chooser now or
   * before); the browser asks nothing more. Where the browser lacks
   * `watchAdvertisements` (every one without experimental features) the answer says so.
   */
  async watchAdvertisements(deviceId: string, listener: (rssi: number | undefined) => void): Promise<AdvertisementWatch> {
    const device = this.known.get(deviceId) ?? (await this.rememberedDevice(deviceId))
    if (device === undefined) return { ok: false, reason: this.bluetooth.getDevices === undefined ? 'unsupported' : 'unknown-device' }
    if (device.watchAdvertisements === undefined) return { ok: false, reason: 'unsupported' }
    this.known.set(deviceId, device)
    // The browser that has the method is the one that fires the event.
    const advertising = device as unknown as AdvertisingDevice
    const heard = (event: AdvertisementEvent): void => listener(event.rssi ?? undefined)
    let controller = new AbortController()
    advertising.addEventListener('advertisementreceived', heard)
    const rewatch = (): void => {
      controller.abort()
      controller = new AbortController()
      advertising.watchAdvertisements({ signal: controller.signal }).catch((error: unknown) => console.warn('web ble: advertisements cannot be watched again', error))
    }
    const stop = (): void => {
      this.watches.delete(rewatch)
      controller.abort()
      advertising.removeEventListener('advertisementreceived', heard)
    }
    try {
      await advertising.watchAdvertisements({ signal: controller.signal })
    } catch (error) {
      stop()
      console.warn('web ble: advertisements cannot be watched', error)
      return { ok: false, reason: 'failed' }
    }
    this.watches.add(rewatch)
    return { ok: true, stop }
  }

  private async rememberedDevice(deviceId: string): Promise<WebBluetoothDevice | undefined> {
    try {
      return (await this.bluetooth.getDevices?.())?.find((device) => device.id === deviceId)
    } catch (error) {
      console.warn('web ble: the remembered devices could not be listed', error)
      return undefined
    }
  }

  private async pollAvailability(): Promise<void> {
    try {
      this.availabilityIs(await this.bluetooth.getAvailability())
    } catch (error) {
      console.warn('web ble: availability could not be asked', error)
    }
  }

  /** Tells the listeners of a change only, whichever way it was learnt. */
  private availabilityIs(available: boolean): void {
    if (available === this.available) return
    this.available = available
    this.adapterListeners.emit({ available, discovering: this.discovering })
  }

  private async reportRemembered(report: (device: WebBluetoothDevice) => void): Promise<void> {
    if (this.bluetooth.getDevices === undefined) return
    try {
      for (const device of await this.bluetooth.getDevices()) report(device)
    } catch (error) {
      console.warn('web ble: the remembered devices could not be listed', error)
    }
  }

  private characteristic(deviceId: string, serviceId: string, characteristicId: string): WebGattCharacteristic | undefined {
    const link = this.links.get(deviceId)
    if (link === undefined || serviceId.toLowerCase() !== serviceInfo.id) return undefined
    const id = characteristicId.toLowerCase()
    if (id === serviceInfo.readId) return link.status
    if (id === serviceInfo.writeId) return link.command
    return undefined
  }

  private watchDisconnect(device: WebBluetoothDevice): void {
    if (this.watched.has(device)) return
    this.watched.add(device)
    device.addEventListener('gattserverdisconnected', () => this.linkDown(device.id))
  }

  /** One connection-state event per link, however many ways it went down. */
  private linkDown(deviceId: string): void {
    if (this.links.delete(deviceId)) this.connectionListeners.emit({ deviceId, connected: false })
  }
}

export function createWebBle(deps: WebBleDeps): BlePort {
  return new WebBle(deps)
}
