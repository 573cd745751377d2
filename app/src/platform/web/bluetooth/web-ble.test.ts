/*
 * Runs `WebBle` against a fake browser Bluetooth whose chooser and GATT operations finish on fake
 * timers, so each test decides what has completed. `FakeBluetooth` hands out a `FakeDevice`, whose
 * server leads to two characteristics; both send their operations through the device, which
 * refuses a second one while the first is pending. `setup` wires the port to arrays that collect
 * its events, and `discoverAndConnect` takes it to an open link. The tests then compare those
 * arrays with what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { VolumeSelector, serviceInfo, volumeCommand } from '@/ble/frames'
import type { BleConnectionChange, BleDevice, BleValueChange } from '../../ports'
import { WebBle } from './web-ble'
import type { RequestDeviceOptions, WebBluetooth, WebBluetoothDevice, WebGattCharacteristic, WebGattServer } from './web-bluetooth-types'

const { id: SERVICE, readId, writeId } = serviceInfo

/** A characteristic that, like Chrome, refuses an operation while another is pending on the device. */
class FakeCharacteristic implements WebGattCharacteristic {
  readonly written: string[] = []
  constructor(
    private readonly device: FakeDevice,
    private readonly value: number[],
  ) {}

  readValue(): Promise<DataView> {
    return this.device.operation(() => new DataView(Uint8Array.from(this.value).buffer))
  }

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    // The frame is noted only when the operation completes, so a refused write leaves no trace in
    // `written`.
    return this.device.operation(() => {
      this.written.push(Array.from(value).join(','))
    })
  }

  writeValue(value: Uint8Array): Promise<void> {
    return this.writeValueWithResponse(value)
  }
}

/**
 * Holds the two states both characteristics share: whether the link is up and whether an operation
 * is pending. The server keeps no state of its own and asks the device.
 */
class FakeDevice implements WebBluetoothDevice {
  readonly gatt: WebGattServer
  readonly status: FakeCharacteristic
  readonly command: FakeCharacteristic
  private pending = false
  private connected = false
  private readonly disconnectListeners: Array<() => void> = []

  constructor(
    readonly id: string,
    readonly name: string | null,
  ) {
    // Seventeen bytes counting 0 to 16, so a read test can recognise the value by its content.
    this.status = new FakeCharacteristic(this, Array.from({ length: 17 }, (_, i) => i))
    this.command = new FakeCharacteristic(this, [])
    this.gatt = new FakeServer(this)
  }

  get isConnected(): boolean {
    return this.connected
  }

  markConnected(): void {
    this.connected = true
  }

  addEventListener(_type: 'gattserverdisconnected', listener: () => void): void {
    this.disconnectListeners.push(listener)
  }

  disconnect(): void {
    // A second disconnect is silent, so listeners hear one event for each drop.
    if (!this.connected) return
    this.connected = false
    for (const listener of this.disconnectListeners) listener()
  }

  /**
   * Refuses at once when the link is down or another operation is pending; otherwise it completes
   * after 10 ms. The pending flag belongs to the device, so a read also blocks a write on the
   * other characteristic.
   */
  operation<T>(run: () => T): Promise<T> {
    if (!this.connected) return Promise.reject(new Error('NetworkError: GATT Server is disconnected'))
    if (this.pending) return Promise.reject(new Error('NetworkError: GATT operation already in progress'))
    this.pending = true
    return new Promise((resolve) =>
      setTimeout(() => {
        // Cleared before the promise resolves, so a caller that starts its next operation on
        // completion is not refused.
        this.pending = false
        resolve(run())
      }, 10),
    )
  }
}

class FakeServer implements WebGattServer {
  constructor(private readonly device: FakeDevice) {}

  get connected(): boolean {
    return this.device.isConnected
  }

  async connect(): Promise<WebGattServer> {
    this.device.markConnected()
    return this
  }

  disconnect(): void {
    this.device.disconnect()
  }

  async getPrimaryService(uuid: string) {
    if (uuid !== SERVICE) throw new Error('NotFoundError: no such service')
    const { status, command } = this.device
    // Any id other than the read one gives the command characteristic.
    return { getCharacteristic: async (characteristic: string) => (characteristic === readId ? status : command) }
  }
}

class FakeBluetooth implements WebBluetooth {
  available = true
  /** How often the page asked whether there is Bluetooth. */
  asked = 0
  /**
   * What the chooser ends with: a device is picked, an `Error` makes the request reject.
   */
  chosen: FakeDevice | Error = new FakeDevice('picked', 'QK-Picked')
  remembered: FakeDevice[] | undefined = undefined
  readonly requests: RequestDeviceOptions[] = []
  private availabilityListener?: (event: Event & { value?: boolean }) => void

  getAvailability(): Promise<boolean> {
    this.asked++
    return Promise.resolve(this.available)
  }

  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice> {
    this.requests.push(options)
    // Taken when the chooser opens; a change made during the 50 ms it stays open has no effect on
    // this request.
    const chosen = this.chosen
    return new Promise((resolve, reject) => setTimeout(() => (chosen instanceof Error ? reject(chosen) : resolve(chosen)), 50))
  }

  /**
   * A getter, so that `undefined` looks like a browser without `getDevices`, while an array looks
   * like one that remembers devices.
   */
  get getDevices(): (() => Promise<WebBluetoothDevice[]>) | undefined {
    const remembered = this.remembered
    return remembered === undefined ? undefined : () => Promise.resolve(remembered)
  }

  addEventListener(_type: 'availabilitychanged', listener: (event: Event & { value?: boolean }) => void): void {
    this.availabilityListener = listener
  }

  /**
   * Fires the event only. `available`, which `getAvailability` answers from, stays as it was, so
   * tests set the two separately.
   */
  switchTo(available: boolean): void {
    this.availabilityListener?.(Object.assign(new Event('availabilitychanged'), { value: available }))
  }
}

function setup(options: { activation?: boolean } = {}) {
  const bluetooth = new FakeBluetooth()
  // No `onVisible` is passed, so these tests run without page focus events.
  const ble = new WebBle({ bluetooth, hasUserActivation: () => options.activation ?? true })
  const found: BleDevice[] = []
  const changes: BleConnectionChange[] = []
  const values: BleValueChange[] = []
  ble.onDeviceFound((devices) => found.push(...devices))
  ble.onConnectionStateChange((change) => changes.push(change))
  ble.onValueChange((change) => values.push(change))
  return { bluetooth, ble, found, changes, values }
}

async function discoverAndConnect(s: ReturnType<typeof setup>): Promise<void> {
  await s.ble.startDiscovery({ allowDuplicates: true })
  // The chooser answers after 50 ms; 100 ms makes sure the device has been reported, without which
  // `connect` would refuse it.
  await vi.advanceTimersByTimeAsync(100)
  await s.ble.connect('picked')
}

beforeEach(() => {
  // Has to come before a test builds its fakes and port, so that their timers are the fake ones.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('WebBle adapter', () => {
  test('should open only while the browser reports Bluetooth, and pass its changes on', async () => {
    const s = setup()
    const states: boolean[] = []
    s.ble.onAdapterStateChange((state) => states.push(state.available))
    s.bluetooth.available = false
    await expect(s.ble.openAdapter()).rejects.toThrow()
    s.bluetooth.switchTo(true)
    s.bluetooth.available = true
    await expect(s.ble.openAdapter()).resolves.toBeUndefined()
    // One entry only: neither the refused opening nor the successful one adds a state of its own.
    expect(states).toEqual([true])
  })

  // Chromium never fires `availabilitychanged`: the readiness retry waits on these.
  test('should notice Bluetooth coming back within a second, while someone listens', async () => {
    const s = setup()
    const states: boolean[] = []
    s.bluetooth.available = false
    await expect(s.ble.openAdapter()).rejects.toThrow()
    const stop = s.ble.onAdapterStateChange((state) => states.push(state.available))
    await vi.advanceTimersByTimeAsync(3000)
    // Three seconds of unchanged absence must not be reported, only the change that follows.
    expect(states).toEqual([])
    s.bluetooth.available = true
    await vi.advanceTimersByTimeAsync(1000)
    expect(states).toEqual([true])
    await vi.advanceTimersByTimeAsync(3000)
    expect(states).toEqual([true])
    stop()
    // With the last listener gone the count must stand still, which shows that the asking itself
    // stopped and not just the reporting.
    const asked = s.bluetooth.asked
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.bluetooth.asked).toBe(asked)
  })

  test('should keep asking while a second listener remains, and tell a change once', async () => {
    const s = setup()
    const states: boolean[] = []
    // Opening first lets the port learn that Bluetooth is on, so the later loss counts as a
    // change.
    await s.ble.openAdapter()
    const first = s.ble.onAdapterStateChange(() => undefined)
    s.ble.onAdapterStateChange((state) => states.push(state.available))
    first()
    // Unsubscribing twice must count once; otherwise the second call would use up the remaining
    // listener's share and end the asking.
    first()
    s.bluetooth.available = false
    // The loss can now be noticed both through the event and through the next availability check,
    // yet one `false` is expected.
    s.bluetooth.switchTo(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(states).toEqual([false])
  })
})

describe('WebBle discovery', () => {
  test('should ask the chooser for every device with the aid service optional, and report the one picked', async () => {
    const s = setup()
    s.bluetooth.chosen = new FakeDevice('other', 'Headset')
    await s.ble.startDiscovery({ allowDuplicates: true })
    expect(s.bluetooth.requests).toEqual([{ acceptAllDevices: true, optionalServices: [SERVICE] }])
    // Still empty, because `startDiscovery` resolves without waiting for the chooser.
    expect(s.found).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    // The name filter is the app's: a device without "QK" is reported all the same.
    expect(s.found).toEqual([{ deviceId: 'other', localName: 'Headset', name: 'Headset' }])
  })

  test('should report the remembered devices, and open no chooser without a gesture', async () => {
    const s = setup({ activation: false })
    s.bluetooth.remembered = [new FakeDevice('kept', 'QK-Kept'), new FakeDevice('nameless', null)]
    await s.ble.startDiscovery({ allowDuplicates: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(s.bluetooth.requests).toEqual([])
    // A device without a name is reported with its id alone: the name keys are left out.
    expect(s.found).toEqual([{ deviceId: 'kept', localName: 'QK-Kept', name: 'QK-Kept' }, { deviceId: 'nameless' }])
  })

  test('should report nothing when the chooser is closed', async () => {
    const s = setup()
    // `NotFoundError` is the name browsers give the rejection when the user dismisses the chooser.
    s.bluetooth.chosen = Object.assign(new Error('User cancelled'), { name: 'NotFoundError' })
    await s.ble.startDiscovery({ allowDuplicates: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(s.found).toEqual([])
  })

  test('should not report a device picked after discovery stopped', async () => {
    const s = setup()
    await s.ble.startDiscovery({ allowDuplicates: true })
    // The chooser is still open here; its pick arrives at 50 ms, after discovery has ended, and
    // has to be dropped.
    s.ble.stopDiscovery()
    await vi.advanceTimersByTimeAsync(100)
    expect(s.found).toEqual([])
  })
})

describe('WebBle link', () => {
  test('should refuse to connect a device discovery never reported', async () => {
    const s = setup()
    await expect(s.ble.connect('unknown')).rejects.toThrow()
  })

  test('should deliver a read through the value-change event', async () => {
    const s = setup()
    await discoverAndConnect(s)
    const read = s.ble.read('picked', SERVICE, readId)
    // Longer than the 10 ms an operation takes, so the read has finished before it is awaited.
    await vi.advanceTimersByTimeAsync(20)
    await read
    expect(s.values.map((change) => Array.from(change.value))).toEqual([Array.from({ length: 17 }, (_, i) => i)])
    expect(s.changes).toEqual([{ deviceId: 'picked', connected: true }])
  })

  test('should queue writes handed over without waiting, so none is refused as pending', async () => {
    const s = setup()
    await discoverAndConnect(s)
    // All three are handed over in the same turn. Sent straight on, the second and third would
    // meet the pending first and be refused; one after another they take about 30 ms, well within
    // the 100 advanced below.
    const writes = [1, 2, 3].map((value) => s.ble.write('picked', SERVICE, writeId, volumeCommand(VolumeSelector.MASTER, value)))
    await vi.advanceTimersByTimeAsync(100)
    await Promise.all(writes)
    const device = s.bluetooth.chosen as FakeDevice
    // The last byte of a volume command is its value, so this checks that the queue kept the order
    // 1, 2, 3.
    expect(device.command.written.map((frame) => frame.split(',').at(-1))).toEqual(['1', '2', '3'])
  })

  test('should report the link down once, whether dropped or closed, and fail later operations', async () => {
    const s = setup()
    await discoverAndConnect(s)
    ;(s.bluetooth.chosen as FakeDevice).disconnect()
    // The link is already down, so closing must still resolve but add no second `connected:
    // false`.
    await s.ble.close('picked')
    expect(s.changes).toEqual([
      { deviceId: 'picked', connected: true },
      { deviceId: 'picked', connected: false },
    ])
    // No timer is advanced here, so the refusal has to come without waiting for one.
    await expect(s.ble.write('picked', SERVICE, writeId, volumeCommand(VolumeSelector.MASTER, 1))).rejects.toThrow()
  })

  test('should report a close as a link down', async () => {
    const s = setup()
    await discoverAndConnect(s)
    // A close asked for by the app gives the same event as a drop, so listeners need just one path
    // for a lost link.
    await s.ble.close('picked')
    expect(s.changes.at(-1)).toEqual({ deviceId: 'picked', connected: false })
  })
})
