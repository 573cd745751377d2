/*
 * Exercises the simulated Bluetooth through the calls and events an app would use: open the
 * adapter, discover, connect, then read and write frames. The helpers build on each other in that
 * order, since discovery and connecting fail before the adapter is open. Everything runs on a fake
 * clock, so a call's promise settles only when the test advances time, and `outcome` does that.
 * What an aid received is checked on the aid itself, through its `frames`, `rejected` and `state`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { VolumeSelector, parseStatusFrame, serviceInfo, volumeCommand } from '@/ble/frames'
import type { BleConnectionChange, BleDevice } from '../ports'
import { SimBle } from './sim-ble'
import type { AidSetup } from './simulated-aid'

/**
 * The start times are out of step with the list order, so the order of reports shows that time
 * decides it. No `state` is given, so the aids start from their default volumes.
 */
const AIDS: AidSetup[] = [
  { deviceId: 'R', localName: 'QK-repeats', repeats: true, firstSeenAfterMs: 100 },
  { deviceId: 'O', localName: 'QK-once', repeats: false, firstSeenAfterMs: 200 },
  { deviceId: 'H', localName: 'Headset', repeats: true, firstSeenAfterMs: 150 },
]

const { id, readId, writeId } = serviceInfo

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Settles `promise` by running the simulation's timers; its outcome as a value. */
async function outcome(promise: Promise<unknown>): Promise<'ok' | 'failed'> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled.
  const settled = promise.then(
    () => 'ok' as const,
    () => 'failed' as const,
  )
  // Long enough for one simulated call. A slower call would leave `settled` pending for good, as
  // nothing else moves the fake clock.
  await vi.advanceTimersByTimeAsync(20)
  return settled
}

async function openedBle(): Promise<SimBle> {
  // The interval is set here because the counts in the discovery tests are worked out from 300 ms.
  const ble = new SimBle({ aids: AIDS, advertiseEveryMs: 300 })
  expect(await outcome(ble.openAdapter())).toBe('ok')
  return ble
}

async function connectedBle(deviceId = 'R'): Promise<SimBle> {
  const ble = await openedBle()
  expect(await outcome(ble.connect(deviceId))).toBe('ok')
  return ble
}

/**
 * Call it before `startDiscovery`. The returned array keeps filling as events arrive, and takes
 * the first device of each.
 */
function seenIds(ble: SimBle): string[] {
  const seen: string[] = []
  ble.onDeviceFound((devices: BleDevice[]) => seen.push(devices[0]?.deviceId ?? '?'))
  return seen
}

describe('SimBle adapter', () => {
  test('should refuse to open while Bluetooth is off and tell when it comes on', async () => {
    const ble = new SimBle({ aids: AIDS, bluetoothOn: false })
    const states: boolean[] = []
    ble.onAdapterStateChange((state) => states.push(state.available))
    expect(await outcome(ble.openAdapter())).toBe('failed')
    ble.setBluetoothOn(true)
    // No time is advanced after `setBluetoothOn`, so the event has to come during that call. The
    // failed opening adds no entry.
    expect(states).toEqual([true])
    expect(await outcome(ble.openAdapter())).toBe('ok')
  })

  test('should not discover or connect before the adapter is open', async () => {
    const ble = new SimBle({ aids: AIDS })
    expect(await outcome(ble.startDiscovery({ allowDuplicates: true }))).toBe('failed')
    expect(await outcome(ble.connect('R'))).toBe('failed')
  })
})

describe('SimBle discovery', () => {
  test('should report the repeating aids again and again and the other once, with duplicates allowed', async () => {
    const ble = await openedBle()
    const seen = seenIds(ble)
    expect(await outcome(ble.startDiscovery({ allowDuplicates: true }))).toBe('ok')
    // With the 20 ms inside `outcome`, the run lasts 1020 ms. R is due at 100, 400, 700 and 1000
    // ms, H at 150, 450 and 750 ms; H's next, at 1050 ms, falls outside.
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen.filter((x) => x === 'R')).toHaveLength(4)
    expect(seen.filter((x) => x === 'H')).toHaveLength(3)
    expect(seen.filter((x) => x === 'O')).toHaveLength(1)
    expect(seen[0]).toBe('R')
  })

  test('should report each aid once without duplicates', async () => {
    const ble = await openedBle()
    const seen = seenIds(ble)
    await outcome(ble.startDiscovery({ allowDuplicates: false }))
    // Covers several 300 ms rounds, in which the repeating aids would show up again if repeats
    // weren't held back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen).toEqual(['R', 'H', 'O'])
  })

  test('should report nothing after stopDiscovery, and nothing of a connected aid', async () => {
    const ble = await connectedBle('R')
    const seen = seenIds(ble)
    await outcome(ble.startDiscovery({ allowDuplicates: true }))
    // R would have been due at 100 ms, so its absence here comes from its being connected. H would
    // repeat at 450 ms, which makes the silence after stopping meaningful.
    await vi.advanceTimersByTimeAsync(200)
    expect(seen).toEqual(['H', 'O'])
    ble.stopDiscovery()
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen).toEqual(['H', 'O'])
    expect(ble.discovering).toBe(false)
  })

  test('should report an aid without a local name without one', async () => {
    const ble = new SimBle({ aids: [{ deviceId: 'N', firstSeenAfterMs: 0 }] })
    await outcome(ble.openAdapter())
    const found: BleDevice[] = []
    ble.onDeviceFound((devices) => found.push(...devices))
    await outcome(ble.startDiscovery({ allowDuplicates: false }))
    // The setup gave no signal strength, so -60 is the simulation's default.
    expect(found).toEqual([{ deviceId: 'N', RSSI: -60 }])
  })
})

describe('SimBle connection', () => {
  test('should refuse a connection while refuseConnect is set', async () => {
    const ble = await openedBle()
    ble.faults.refuseConnect = true
    expect(await outcome(ble.connect('R'))).toBe('failed')
    expect(ble.connectedIds).toEqual([])
    ble.faults.refuseConnect = false
    expect(await outcome(ble.connect('R'))).toBe('ok')
  })

  test('should refuse a device it does not have', async () => {
    const ble = await openedBle()
    expect(await outcome(ble.connect('nobody'))).toBe('failed')
  })

  test('should report the link up, and down on dropLink and on close', async () => {
    // Not `connectedBle`, because the listener must be in place before the first link comes up.
    const ble = await openedBle()
    const changes: BleConnectionChange[] = []
    ble.onConnectionStateChange((change) => changes.push(change))
    await outcome(ble.connect('R'))
    // Without an id every connected aid is dropped, here just R.
    ble.dropLink()
    await outcome(ble.connect('O'))
    expect(await outcome(ble.close('O'))).toBe('ok')
    expect(changes).toEqual([
      { deviceId: 'R', connected: true },
      { deviceId: 'R', connected: false },
      { deviceId: 'O', connected: true },
      { deviceId: 'O', connected: false },
    ])
  })

  test('should settle a close of a device that is not connected', async () => {
    const ble = await openedBle()
    expect(await outcome(ble.close('R'))).toBe('ok')
  })
})

describe('SimBle read and write', () => {
  test('should answer a read of eee1 through the value-change event', async () => {
    const ble = await connectedBle('R')
    // Set apart from the default of 7, so the value read back can only come from the aid's present
    // state.
    ble.aid('R')!.state.volumes.master = 12
    const values: Array<number[] | null> = []
    ble.onValueChange((change) => values.push(parseStatusFrame(change.value)))
    const read = ble.read('R', id, readId)
    // Calling `read` delivers nothing by itself; the value comes once time has passed, and as an
    // event rather than as the promise's result.
    expect(values).toEqual([])
    expect(await outcome(read)).toBe('ok')
    expect(values).toHaveLength(1)
    expect(values[0]?.[16]).toBe(12)
  })

  // Each row gets one part of the address wrong and keeps the other two right. O is a known aid
  // that simply has no link.
  test.each([
    ['a device not connected', 'O', id, readId],
    ['another characteristic', 'R', id, writeId],
    ['another service', 'R', '0000fff0-0000-1000-8000-00805f9b34fb', readId],
  ])('should fail a read of %s', async (_name, deviceId, serviceId, characteristicId) => {
    const ble = await connectedBle('R')
    const values: unknown[] = []
    ble.onValueChange((change) => values.push(change))
    expect(await outcome(ble.read(deviceId, serviceId, characteristicId))).toBe('failed')
    expect(values).toEqual([])
  })

  test('should apply a command written to eee2 and keep its hex', async () => {
    const ble = await connectedBle('R')
    expect(await outcome(ble.write('R', id, writeId, volumeCommand(VolumeSelector.MASTER, 10)))).toBe('ok')
    // The last byte carries the volume, 10 as `0a`; it is split off to make that visible.
    expect(ble.aid('R')!.frames).toEqual(['000000030003000000' + '0a'])
    expect(ble.aid('R')!.state.volumes.master).toBe(10)
  })

  test('should reject a frame that is no command', async () => {
    const ble = await connectedBle('R')
    expect(await outcome(ble.write('R', id, writeId, Uint8Array.of(1, 2, 3)))).toBe('failed')
    expect(ble.aid('R')!.rejected).toEqual(['010203'])
  })

  test('should fail writes while failWrite is set, with nothing reaching the aid', async () => {
    const ble = await connectedBle('R')
    ble.faults.failWrite = true
    expect(await outcome(ble.write('R', id, writeId, volumeCommand(VolumeSelector.MASTER, 3)))).toBe('failed')
    expect(ble.aid('R')!.frames).toEqual([])
    // 7 is the default master volume, so the 3 that was sent was not applied.
    expect(ble.aid('R')!.state.volumes.master).toBe(7)
  })

  test('should fail a write after the link dropped', async () => {
    const ble = await connectedBle('R')
    ble.dropLink('R')
    expect(await outcome(ble.write('R', id, writeId, volumeCommand(VolumeSelector.MASTER, 3)))).toBe('failed')
  })

  test('should write the bytes as handed over', async () => {
    const ble = await connectedBle('R')
    const frame = volumeCommand(VolumeSelector.LEFT, 5)
    const write = ble.write('R', id, writeId, frame)
    // Changes the volume byte to 32 while the write is still under way. The aid must end at 5, so
    // the bytes have to be taken when `write` is called, not when it completes.
    frame[9] = 0x20
    await outcome(write)
    expect(ble.aid('R')!.state.volumes.left).toBe(5)
  })
})
