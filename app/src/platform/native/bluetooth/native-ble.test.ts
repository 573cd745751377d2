/*
 * Tests the Bluetooth adapter against the plugin's real `BleClient`, with a simulated phone and
 * hearing aid answering on the far side of a fake native bridge. Each test calls `setup`, directly
 * or through `connected`, then drives the adapter and the phone in turn. Results are checked from
 * two ends: the events the adapter's listeners collected, and the calls the bridge recorded. The
 * bridge is shared by the whole module, so `setup` resets it first, and a test that replaces a
 * plugin handler does so after that.
 */
import { bridge } from '../../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { BleClient } from '@capacitor-community/bluetooth-le'
import { VolumeSelector, serviceInfo, volumeCommand } from '@/ble/frames'
import type { BleConnectionChange, BleDevice, BleValueChange } from '../../ports'
import { NativeAid } from '../../../../test/native-aid'
import { NativeBle } from './native-ble'

const { id: SERVICE, readId, writeId } = serviceInfo
/**
 * Waits one timer turn, so that promise callbacks already queued, and the ones they queue in turn,
 * have run. Tests need it for work the adapter starts without returning a promise, such as the
 * scan stop inside `stopDiscovery`.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Listeners are attached before anything is opened, so the arrays hold every event from the start,
 * in order. Found devices arrive in batches and are flattened, and of the adapter state only
 * `available` is kept.
 */
function setup() {
  bridge.reset()
  const phone = new NativeAid(bridge)
  const ble = new NativeBle(BleClient)
  const found: BleDevice[] = []
  const changes: BleConnectionChange[] = []
  const values: BleValueChange[] = []
  const adapter: boolean[] = []
  ble.onDeviceFound((devices) => found.push(...devices))
  ble.onConnectionStateChange((change) => changes.push(change))
  ble.onValueChange((change) => values.push(change))
  ble.onAdapterStateChange((state) => adapter.push(state.available))
  return { phone, ble, found, changes, values, adapter, id: phone.aid.deviceId }
}

/**
 * `connect` does not initialize the plugin by itself. Opening first also starts the enabled-state
 * notifications, without which the test that switches Bluetooth off would see no event.
 */
async function connected() {
  const s = setup()
  await s.ble.openAdapter()
  await s.ble.connect(s.id)
  return s
}

describe('NativeBle adapter', () => {
  test('should ask for the permissions once, then open while Bluetooth is on', async () => {
    const s = setup()
    await s.ble.openAdapter()
    await s.ble.openAdapter()
    // Both opens share the one stored initialization promise; only the question whether Bluetooth
    // is on is put again each time.
    expect(bridge.callsOf('BluetoothLe', 'initialize')).toEqual([
      { plugin: 'BluetoothLe', method: 'initialize', options: { androidNeverForLocation: true } },
    ])
    expect(bridge.callsOf('BluetoothLe', 'startEnabledNotifications')).toHaveLength(1)
  })

  test('should refuse to open while Bluetooth is off, and report it turned off and on', async () => {
    const s = setup()
    s.phone.bluetoothOn = false
    await expect(s.ble.openAdapter()).rejects.toThrow('switched off')
    // The failed open had already got through initialization and stumbled only on the enabled
    // check, so the notifications are running and this switch is reported.
    s.phone.setBluetooth(true)
    expect(s.adapter).toEqual([true])
    await expect(s.ble.openAdapter()).resolves.toBeUndefined()
    s.phone.setBluetooth(false)
    expect(s.adapter).toEqual([true, false])
  })

  test('should ask again for refused permissions on the next open', async () => {
    const s = setup()
    s.phone.permissionsRefused = true
    await expect(s.ble.openAdapter()).rejects.toThrow('Permission denied')
    s.phone.permissionsRefused = false
    await s.ble.openAdapter()
    // A refusal clears the stored promise, which is why the second open reaches the plugin again
    // instead of repeating the old rejection.
    expect(bridge.callsOf('BluetoothLe', 'initialize')).toHaveLength(2)
  })
})

/**
 * The BLE plugin's Android side as it decides its permissions: from API 31
 * (Android 12) on it asks for BLUETOOTH_SCAN and BLUETOOTH_CONNECT, and
 * ACCESS_FINE_LOCATION as well unless `androidNeverForLocation` is set;
 * below it, the location pair and the old Bluetooth pair. Every one asked
 * must be granted, or the plugin refuses.
 */
function androidPermissions(apiLevel: number, granted: readonly string[]): { asked: string[][] } {
  // One list per `initialize` call, noted before the grants are checked, so a refused request is
  // recorded too.
  const asked: string[][] = []
  bridge.handle('BluetoothLe', {
    initialize: (options) => {
      const wanted =
        apiLevel >= 31
          ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', ...(options.androidNeverForLocation === true ? [] : ['ACCESS_FINE_LOCATION'])]
          : ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN']
      asked.push(wanted)
      // With API level 33 and only the two location permissions granted, BLUETOOTH_SCAN is missing
      // from the grants, so this throws although location was given.
      if (!wanted.every((permission) => granted.includes(permission))) throw new Error('Permission denied.')
    },
  })
  return { asked }
}

const NEARBY_DEVICES = ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
const OLD_BLUETOOTH = ['BLUETOOTH', 'BLUETOOTH_ADMIN']

describe('NativeBle permissions on Android', () => {
  // Each row holds the title, the API level, the permissions the wearer granted and whether the
  // adapter should open. The last two rows differ only in the location pair, which decides the
  // outcome below API 31.
  test.each([
    ['open on Android 12 with location refused', 31, NEARBY_DEVICES, true],
    ['open on Android 14 with approximate location only', 34, [...NEARBY_DEVICES, 'ACCESS_COARSE_LOCATION'], true],
    ['refuse on Android 13 without the nearby-devices permission', 33, ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'], false],
    ['open on Android 11 with location given', 30, ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', ...OLD_BLUETOOTH], true],
    ['refuse on Android 11 with location refused, which it needs to scan', 30, OLD_BLUETOOTH, false],
  ] as const)('should %s', async (_case, apiLevel, granted, opens) => {
    const s = setup()
    const plugin = androidPermissions(apiLevel, granted)
    const opened = s.ble.openAdapter()
    if (opens) await expect(opened).resolves.toBeUndefined()
    else await expect(opened).rejects.toThrow('Permission denied')
    // The flag goes out whatever the API level; what it changes is decided on the plugin's side.
    expect(bridge.callsOf('BluetoothLe', 'initialize').map((call) => call.options)).toEqual([{ androidNeverForLocation: true }])
    // Exactly one request with exactly two permissions. Without the flag the list would carry
    // ACCESS_FINE_LOCATION as a third entry and this would fail.
    if (apiLevel >= 31) expect(plugin.asked).toEqual([NEARBY_DEVICES])
  })
})

describe('NativeBle discovery', () => {
  test('should scan with duplicates allowed and no filter, and report every advertisement', async () => {
    const s = setup()
    await s.ble.openAdapter()
    await s.ble.startDiscovery({ allowDuplicates: true })
    expect(bridge.callsOf('BluetoothLe', 'requestLEScan').map((call) => call.options)).toEqual([{ allowDuplicates: true }])
    s.phone.advertise()
    s.phone.advertise()
    s.phone.advertise({ deviceId: 'AA:00', localName: 'Headset' })
    s.phone.advertise({ deviceId: 'AA:01' })
    // The aid appears twice because repeats are passed on, and the headset appears because the
    // adapter does not filter by name.
    expect(s.found.map((device) => device.deviceId)).toEqual([s.id, s.id, 'AA:00', 'AA:01'])
    expect(s.found[0]).toEqual({ deviceId: s.id, localName: 'QK-Sonvia 01', name: 'QK-Sonvia 01', RSSI: -60, advertisServiceUUIDs: [SERVICE] })
    expect(s.found[3]).toEqual({ deviceId: 'AA:01', RSSI: -60, advertisServiceUUIDs: [SERVICE] })
  })

  test('should stop the scan once, and report nothing delivered after the stop', async () => {
    const s = setup()
    await s.ble.openAdapter()
    await s.ble.startDiscovery({ allowDuplicates: true })
    // The first stop clears `discovering` and asks the plugin to stop; the second finds it already
    // cleared and returns, hence one `stopLEScan` below. The advertisement sent right after
    // belongs to an outdated run and is dropped.
    s.ble.stopDiscovery()
    s.ble.stopDiscovery()
    s.phone.advertise()
    await flush()
    expect(s.found).toEqual([])
    expect(bridge.callsOf('BluetoothLe', 'stopLEScan')).toHaveLength(1)
  })

  test('should stop a scan that was still starting when discovery was stopped', async () => {
    const s = setup()
    await s.ble.openAdapter()
    // Stopped before the plugin was even asked: no scan at all.
    const early = s.ble.startDiscovery({ allowDuplicates: true })
    // `startDiscovery` is still waiting for initialization with run 1 when this stop raises the
    // counter to 2. It sees the mismatch on waking and returns before asking for a scan.
    s.ble.stopDiscovery()
    await early
    expect(bridge.callsOf('BluetoothLe', 'requestLEScan')).toEqual([])
    // Stopped while the plugin was starting the scan: it is stopped again.
    let started!: () => void
    // Keeps the scan request pending until the test calls `started`, which is assigned only once
    // the plugin has been asked. The flush after the start is therefore needed before stopping.
    bridge.handle('BluetoothLe', { requestLEScan: () => new Promise<void>((resolve) => (started = resolve)) })
    const late = s.ble.startDiscovery({ allowDuplicates: true })
    await flush()
    // This start was run 3 and the stop makes it 4. `discovering` is not yet set, so the stop
    // itself calls nothing; the single `stopLEScan` comes from `startDiscovery` when the scan
    // request finally resolves and the runs differ.
    s.ble.stopDiscovery()
    started()
    await late
    await flush()
    expect(bridge.callsOf('BluetoothLe', 'stopLEScan')).toHaveLength(1)
    s.phone.advertise()
    expect(s.found).toEqual([])
  })

  test('should fail to start while Bluetooth is off', async () => {
    const s = setup()
    s.phone.bluetoothOn = false
    // `startDiscovery` does not ask whether Bluetooth is on, so the rejection has to come through
    // from the plugin's scan request.
    await expect(s.ble.startDiscovery({ allowDuplicates: true })).rejects.toThrow()
  })
})

describe('NativeBle link', () => {
  test('should connect, read the status frame through the value event and write commands as hex', async () => {
    const s = await connected()
    expect(s.changes).toEqual([{ deviceId: s.id, connected: true }])
    await s.ble.read(s.id, SERVICE, readId)
    // `read` resolves with nothing. The value event is emitted before its promise settles, so the
    // frame is already in `values` here.
    expect(Array.from(s.values[0]!.value)).toEqual(Array.from(s.phone.aid.statusFrame()))
    await s.ble.write(s.id, SERVICE, writeId, volumeCommand(VolumeSelector.MASTER, 10))
    // The plugin's bridge carries bytes as hex text; the final 0a is the volume 10 passed to the
    // command.
    expect(bridge.callsOf('BluetoothLe', 'write').map((call) => call.options)).toEqual([
      { deviceId: s.id, service: SERVICE, characteristic: writeId, value: '0000000300030000000a' },
    ])
    expect(s.phone.aid.state.volumes.master).toBe(10)
  })

  test('should refuse a failed connection and a device without the aid service', async () => {
    const s = setup()
    await s.ble.openAdapter()
    s.phone.refuseConnect = true
    await expect(s.ble.connect(s.id)).rejects.toThrow('Connection timeout')
    s.phone.refuseConnect = false
    // The connection now succeeds but the service list lacks the aid's, so the adapter has to let
    // the device go again.
    bridge.handle('BluetoothLe', { getServices: () => ({ services: [{ uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] }] }) })
    await expect(s.ble.connect(s.id)).rejects.toThrow('no hearing-aid service')
    // The one disconnect belongs to the second attempt. The link is recorded only after the
    // service check, so neither attempt produces a connection event, up or down.
    expect(bridge.callsOf('BluetoothLe', 'disconnect')).toHaveLength(1)
    expect(s.changes).toEqual([])
  })

  test('should send queued writes one at a time, in order', async () => {
    const s = await connected()
    s.phone.holdWrites = true
    const writes = [1, 2, 3].map((value) => s.ble.write(s.id, SERVICE, writeId, volumeCommand(VolumeSelector.MASTER, value)))
    await flush()
    // All three writes were requested, yet only the first has reached the plugin; the others wait
    // in the adapter's own queue.
    expect(bridge.callsOf('BluetoothLe', 'write')).toHaveLength(1)
    for (let sent = 1; sent <= 3; sent++) {
      s.phone.finishWrites()
      // The next write leaves the queue only after the finished one's promise has settled, so each
      // round needs a turn before there is another write to finish.
      await flush()
    }
    await Promise.all(writes)
    // The last two hex digits of a frame are its volume, so this shows the order of arrival.
    expect(s.phone.aid.frames.map((frame) => frame.slice(-2))).toEqual(['01', '02', '03'])
  })

  test('should fail the write under way and the queued ones when the link drops mid-write, and report the link down once', async () => {
    const s = await connected()
    s.phone.holdWrites = true
    const first = s.ble.write(s.id, SERVICE, writeId, volumeCommand(VolumeSelector.LEFT, 20))
    const second = s.ble.write(s.id, SERVICE, writeId, volumeCommand(VolumeSelector.RIGHT, 20))
    await flush()
    s.phone.dropLink()
    await expect(first).rejects.toThrow('not connected')
    // The second write never left the queue: when its turn came the link was gone and the
    // adapter's own check rejected it. The single plugin call and the empty frame list confirm
    // that nothing was sent.
    await expect(second).rejects.toThrow('is not connected')
    expect(bridge.callsOf('BluetoothLe', 'write')).toHaveLength(1)
    expect(s.phone.aid.frames).toEqual([])
    expect(s.changes).toEqual([
      { deviceId: s.id, connected: true },
      { deviceId: s.id, connected: false },
    ])
    // Closing a link that has already dropped finds nothing to remove from the set of links, so no
    // second `connected: false` follows.
    await s.ble.close(s.id)
    expect(s.changes).toHaveLength(2)
  })

  test('should report the link down when Bluetooth is switched off while connected', async () => {
    const s = await connected()
    s.phone.setBluetooth(false)
    // The adapter takes down every link it holds when told that Bluetooth is off, before it passes
    // on the adapter state.
    expect(s.changes.at(-1)).toEqual({ deviceId: s.id, connected: false })
    expect(s.adapter).toEqual([false])
    await expect(s.ble.read(s.id, SERVICE, readId)).rejects.toThrow('is not connected')
  })

  test('should close at once and settle even when the plugin fails to disconnect', async () => {
    const s = await connected()
    // `close` logs this failure and still marks the link as down, so the app is not left showing a
    // connection it asked to end.
    bridge.handle('BluetoothLe', {
      disconnect: () => {
        throw new Error('Disconnect failed.')
      },
    })
    await expect(s.ble.close(s.id)).resolves.toBeUndefined()
    expect(s.changes.at(-1)).toEqual({ deviceId: s.id, connected: false })
  })
})

describe('NativeBle advertisement watch', () => {
  // Sends a bare scan result straight over the bridge, so a test can choose the signal strength or
  // leave it out, which `advertise` is not used for here.
  const advertiseWith = (deviceId: string, rssi: number | undefined) =>
    bridge.emit('BluetoothLe', 'onScanResult', { device: { deviceId }, rssi })

  test('should scan with duplicates allowed, hear only the one aid, and stop the scan with the watch', async () => {
    const s = setup()
    const heard: Array<number | undefined> = []
    // No explicit open is needed: the watch opens the adapter itself and starts a scan because no
    // discovery is running.
    const watch = await s.ble.watchAdvertisements(s.id, (rssi) => heard.push(rssi))
    expect(watch.ok).toBe(true)
    expect(bridge.callsOf('BluetoothLe', 'requestLEScan').map((call) => call.options)).toEqual([{ allowDuplicates: true }])
    advertiseWith(s.id, -52)
    advertiseWith('AA:00', -40)
    advertiseWith(s.id, undefined)
    // Results are looked up by device id, so the -40 of the other device is left out, while a
    // result without a strength is still passed on as undefined.
    expect(heard).toEqual([-52, undefined])
    if (watch.ok) watch.stop()
    advertiseWith(s.id, -50)
    await flush()
    expect(heard).toHaveLength(2)
    expect(bridge.callsOf('BluetoothLe', 'stopLEScan')).toHaveLength(1)
    // The device list reports nothing from the finder's scan.
    expect(s.found).toEqual([])
  })

  test('should hear the device list\'s discovery while it runs, and leave it running when the watch stops', async () => {
    const s = setup()
    await s.ble.openAdapter()
    await s.ble.startDiscovery({ allowDuplicates: true })
    const heard: Array<number | undefined> = []
    const watch = await s.ble.watchAdvertisements(s.id, (rssi) => heard.push(rssi))
    // The discovery's scan callback feeds the watchers as well, so the watch asks for no scan of
    // its own. Stopping it then finds no watch scan to end, and the discovery goes on.
    expect(bridge.callsOf('BluetoothLe', 'requestLEScan')).toHaveLength(1)
    advertiseWith(s.id, -70)
    if (watch.ok) watch.stop()
    await flush()
    expect(heard).toEqual([-70])
    expect(bridge.callsOf('BluetoothLe', 'stopLEScan')).toEqual([])
    expect(s.found).toHaveLength(1)
  })

  test('should say Bluetooth is off rather than scan', async () => {
    const s = setup()
    s.phone.setBluetooth(false)
    // The failure to open is turned into a result rather than a rejection; the other reason,
    // `failed`, is for a scan that did not start.
    await expect(s.ble.watchAdvertisements(s.id, () => undefined)).resolves.toEqual({ ok: false, reason: 'off' })
    expect(bridge.callsOf('BluetoothLe', 'requestLEScan')).toEqual([])
  })
})
