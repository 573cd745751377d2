/**
 * Bluetooth LE inside the native shell, through the community BLE plugin's
 * `BleClient`. The plugin scans as the phone does (every advertisement,
 * duplicates and all, no chooser), so this adapter is the port as the app
 * was designed for; the name filter stays the device list's own.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le'
import { serviceInfo } from '@/ble/frames'
import { createGattQueue } from '../../gatt-queue'
import { Listeners } from '../../listeners'
import type { AdvertisementWatch, BleConnectionChange, BleDevice, BlePort, BleValueChange, Unsubscribe } from '../../ports'

/** What the adapter uses of `BleClient`; tests hand it the real one over a stand-in bridge. */
export type NativeBleClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'read'
  | 'write'
> & {
  /** The plugin's own queue holds every call, a scan's stop too, behind a slow connect; ours holds GATT operations only. */
  disableQueue?(): void
}

type AdapterState = { available: boolean; discovering: boolean }

/** The device record the app keeps, from one advertisement. */
export function scanRecord(result: ScanResult): BleDevice {
  const record: BleDevice = { deviceId: result.device.deviceId }
  if (result.localName !== undefined) record.localName = result.localName
  if (result.device.name !== undefined) record.name = result.device.name
  if (result.rssi !== undefined) record.RSSI = result.rssi
  if (result.uuids !== undefined) record.advertisServiceUUIDs = result.uuids
  return record
}

export class NativeBle implements BlePort {
  readonly supported = true
  // Android's stack refuses a second GATT operation while one is pending.
  private readonly queue = createGattQueue()
  private initialized: Promise<void> | undefined
  private readonly links = new Set<string>()
  private discovering = false
  /** Bumped by each start and stop, so a result delivered after a stop is not reported. */
  private discoveryRun = 0
  private readonly adapterListeners = new Listeners<AdapterState>('native ble')
  private readonly foundListeners = new Listeners<BleDevice[]>('native ble')
  private readonly connectionListeners = new Listeners<BleConnectionChange>('native ble')
  private readonly valueListeners = new Listeners<BleValueChange>('native ble')
  /** Who listens for each device's advertisements; they hear the phone's one scan, whoever started it. */
  private readonly advertisementWatchers = new Map<string, Set<(rssi: number | undefined) => void>>()
  /** A scan runs for the watchers alone (no discovery). */
  private watchScan = false

  constructor(private readonly client: NativeBleClient) {
    client.disableQueue?.()
  }

  /**
   * The first call asks for the Bluetooth permissions; it is asked again
   * after a refusal. Then succeeds while Bluetooth is switched on. On
   * Android 12 and later those are Bluetooth's own ("nearby devices"), and
   * a refused or approximate location does not stand in the way; on
   * Android 11 and older the phone reports no device without location, so
   * there they include it.
   */
  async openAdapter(): Promise<void> {
    await this.initialize()
    if (!(await this.client.isEnabled())) throw new Error('Bluetooth is switched off')
  }

  /** From the plugin's enabled-state notifications, which start once the permissions were given. */
  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe {
    return this.adapterListeners.add(listener)
  }

  /** A real scan with the phone's own duplicates setting; no name or service filter, the app filters by name itself. */
  async startDiscovery(options: { allowDuplicates: boolean }): Promise<void> {
    const run = ++this.discoveryRun
    await this.initialize()
    if (run !== this.discoveryRun) return
    await this.client.requestLEScan({ allowDuplicates: options.allowDuplicates }, (result) => {
      this.hear(result)
      if (run !== this.discoveryRun) return
      this.foundListeners.emit([scanRecord(result)])
    })
    if (run === this.discoveryRun) {
      // The discovery's scan now carries the watchers too.
      this.watchScan = false
      this.discovering = true
      return
    }
    // Stopped while the scan was starting: the phone must not go on scanning.
    this.client.stopLEScan().catch((error: unknown) => console.warn('native ble: the scan did not stop', error))
  }

  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe {
    return this.foundListeners.add(listener)
  }

  stopDiscovery(): void {
    this.discoveryRun++
    if (!this.discovering) return
    this.discovering = false
    this.client.stopLEScan().then(
      // The watchers still listening get a scan of their own.
      () => void this.scanForWatchers(),
      (error: unknown) => console.warn('native ble: the scan did not stop', error),
    )
  }

  /** Connects and checks that the device has the aid's service; a device without it is let go again. */
  connect(deviceId: string): Promise<void> {
    return this.queue.run(async () => {
      if (this.links.has(deviceId)) return
      await this.client.connect(deviceId, (id) => this.linkDown(id))
      const services = await this.client.getServices(deviceId).catch(() => [])
      if (!services.some((service) => service.uuid.toLowerCase() === serviceInfo.id)) {
        await this.client.disconnect(deviceId).catch(() => undefined)
        throw new Error(`native ble: ${deviceId} has no hearing-aid service`)
      }
      this.links.add(deviceId)
      this.connectionListeners.emit({ deviceId, connected: true })
    })
  }

  /** From the plugin's disconnect callback, also after `close`. */
  onConnectionStateChange(listener: (change: BleConnectionChange) => void): Unsubscribe {
    return this.connectionListeners.add(listener)
  }

  /** The read's value is delivered through `onValueChange`. Queued behind earlier operations. */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void> {
    return this.queue.run(async () => {
      this.assertLinked(deviceId)
      const view = await this.client.read(deviceId, serviceId, characteristicId)
      const value = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice()
      this.valueListeners.emit({ deviceId, serviceId, characteristicId, value })
    })
  }

  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe {
    return this.valueListeners.add(listener)
  }

  /** Write with response, queued. A write still waiting when the link drops fails without reaching the plugin. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const frame = Uint8Array.from(value)
    return this.queue.run(async () => {
      this.assertLinked(deviceId)
      await this.client.write(deviceId, serviceId, characteristicId, new DataView(frame.buffer))
    })
  }

  /** Disconnects at once, ahead of any queued operation, which then fails. */
  async close(deviceId: string): Promise<void> {
    try {
      await this.client.disconnect(deviceId)
    } catch (error) {
      console.warn('native ble: disconnect failed', error)
    }
    this.linkDown(deviceId)
  }

  /**
   * Hears the one device in the phone's scan: the device list's discovery
   * while it runs, else a scan of its own with duplicates allowed, stopped
   * with the last watch. The scan only hears signal strength: the manifest's
   * `neverForLocation` stays true (docs/native.md).
   */
  async watchAdvertisements(deviceId: string, listener: (rssi: number | undefined) => void): Promise<AdvertisementWatch> {
    try {
      await this.openAdapter()
    } catch (error) {
      console.warn('native ble: no adapter to hear advertisements', error)
      return { ok: false, reason: 'off' }
    }
    const watchers = this.advertisementWatchers.get(deviceId) ?? new Set()
    watchers.add(listener)
    this.advertisementWatchers.set(deviceId, watchers)
    if (!(await this.scanForWatchers())) {
      this.unwatch(deviceId, listener)
      return { ok: false, reason: 'failed' }
    }
    let watching = true
    return {
      ok: true,
      stop: () => {
        if (!watching) return
        watching = false
        this.unwatch(deviceId, listener)
      },
    }
  }

  private hear(result: ScanResult): void {
    for (const listener of [...(this.advertisementWatchers.get(result.device.deviceId) ?? [])]) listener(result.rssi)
  }

  /** A scan of the watchers' own, unless one runs already; false when it did not start. */
  private async scanForWatchers(): Promise<boolean> {
    if (this.discovering || this.watchScan || this.advertisementWatchers.size === 0) return true
    this.watchScan = true
    try {
      await this.client.requestLEScan({ allowDuplicates: true }, (result) => this.hear(result))
      return true
    } catch (error) {
      this.watchScan = false
      console.warn('native ble: the scan for advertisements did not start', error)
      return false
    }
  }

  private unwatch(deviceId: string, listener: (rssi: number | undefined) => void): void {
    const watchers = this.advertisementWatchers.get(deviceId)
    watchers?.delete(listener)
    if (watchers?.size === 0) this.advertisementWatchers.delete(deviceId)
    if (this.advertisementWatchers.size > 0 || !this.watchScan) return
    this.watchScan = false
    this.client.stopLEScan().catch((error: unknown) => console.warn('native ble: the scan did not stop', error))
  }

  private initialize(): Promise<void> {
    this.initialized ??= (async () => {
      // The app derives no position from a scan (the manifest says so, `neverForLocation`): on
      // Android 12+ the plugin then asks for BLUETOOTH_SCAN and _CONNECT without ACCESS_FINE_LOCATION.
      // Android 11 and older ignore the flag and still ask for location, which they need to scan.
      await this.client.initialize({ androidNeverForLocation: true })
      await this.client.startEnabledNotifications((enabled) => this.adapterIs(enabled))
    })().catch((error: unknown) => {
      // Refused permissions: the next open asks again.
      this.initialized = undefined
      throw error
    })
    return this.initialized
  }

  private adapterIs(available: boolean): void {
    if (!available) {
      // The phone drops every link and stops the scan with Bluetooth.
      this.discovering = false
      for (const deviceId of [...this.links]) this.linkDown(deviceId)
    }
    this.adapterListeners.emit({ available, discovering: this.discovering })
  }

  private assertLinked(deviceId: string): void {
    if (!this.links.has(deviceId)) throw new Error(`native ble: ${deviceId} is not connected`)
  }

  /** One connection-state event per link, however many ways it went down. */
  private linkDown(deviceId: string): void {
    if (this.links.delete(deviceId)) this.connectionListeners.emit({ deviceId, connected: false })
  }
}

export function createNativeBle(client: NativeBleClient): BlePort {
  return new NativeBle(client)
}
