/*
 * Launches the whole app on a simulated phone and reads back the aid trail that it leaves in
 * storage. `launched` prepares the phone and its storage and hands out `connect`, which links the
 * aid through the app's own bus; the tests then drop the link on the platform. The clock is fake
 * and moves only when a test advances it, so event times are compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { launch } from '@/App'
import type { BleDevice, LocationPort, PhonePosition } from '@/platform/ports'
import { createSimLocation } from '@/platform/sim'
import { FIRST_APP } from '@/store/storage-keys'
import { createTestContext } from '../../test/context'
import { AID_TRAIL, AID_TRAIL_POSITIONS, readTrail } from './aid-trail'

const AID: BleDevice = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01', RSSI: -52 }
const START = Date.UTC(2026, 11, 24, 6, 2)

// The fake clock must be in place before the launch, so that the recorder's `Date.now` and the one
// read here agree.
beforeEach(() => {
  vi.useFakeTimers({ now: START })
})

afterEach(() => {
  vi.useRealTimers()
})

/** A phone whose position is whatever the test last set, answering after `delayMs`. */
function phoneAt(position: { current: PhonePosition | null }, delayMs = 0): LocationPort {
  return createSimLocation(
    () =>
      new Promise((resolve, reject) => {
        // The position is read when the timer fires, not when it is asked for, so a test can
        // change it while an answer is pending.
        setTimeout(() => (position.current === null ? reject(new Error('refused')) : resolve(position.current)), delayMs)
      }),
  )
}

async function launched(options: { positions: boolean; delayMs?: number }) {
  const position = { current: { latitude: 31.2304, longitude: 121.4737, accuracy: 25 } as PhonePosition | null }
  const storage = { [FIRST_APP]: true, [AID_TRAIL_POSITIONS]: options.positions }
  const test = createTestContext({ storage, location: phoneAt(position, options.delayMs) })
  await launch(test.ctx)
  // The promise is kept and the clock moved before it is awaited: an answer that hangs on a timer
  // would never come while the clock stands still.
  const opening = test.platform.ble.openAdapter()
  await vi.advanceTimersByTimeAsync(10)
  await opening
  /** Connects the aid through the app, and gives the moment the link was made (the sim answers after 5 ms). */
  const connect = async (): Promise<number> => {
    const at = Date.now() + 5
    test.ctx.bus.emit('connectBle', AID)
    await vi.advanceTimersByTimeAsync(10)
    return at
  }
  return { ...test, position, connect }
}

describe('the aid trail, as the app records it', () => {
  test('should record a connection and a lost link with the time and name, and no place while positions are off', async () => {
    const { platform, connect } = await launched({ positions: false })
    const connectedAt = await connect()
    await vi.advanceTimersByTimeAsync(60_000)
    // Read before the drop, 60005 ms after `connectedAt`: `connect` returns 5 ms after the link
    // was made, and a minute follows.
    const lostAt = Date.now()
    platform.ble.dropLink()
    await vi.advanceTimersByTimeAsync(10)
    expect(readTrail(platform.storage).aids).toEqual([
      {
        deviceId: AID.deviceId,
        name: 'QK-Sonvia 01',
        events: [
          { kind: 'connected', at: connectedAt },
          { kind: 'disconnected', at: lostAt },
        ],
      },
    ])
  })

  test('should give each event the phone\'s position at the time, once the phone answers', async () => {
    const { platform, position, connect } = await launched({ positions: true, delayMs: 2000 })
    const connectedAt = await connect()
    // Changed 5 ms after the link was made, while its answer is still 1995 ms away, so the first
    // event gets this place too and not 31.2304.
    position.current = { latitude: 31.24, longitude: 121.49, accuracy: 12 }
    await vi.advanceTimersByTimeAsync(500)
    const lostAt = Date.now()
    platform.ble.dropLink()
    // The second answer is due 2000 ms after the drop, so 3000 ms covers both.
    await vi.advanceTimersByTimeAsync(3000)
    const [connected, lost] = readTrail(platform.storage).aids[0]?.events ?? []
    // Each is placed where the phone was when it answered, under the time of the event.
    expect(connected).toEqual({ kind: 'connected', at: connectedAt, place: { latitude: 31.24, longitude: 121.49, accuracy: 12, source: 'phone' } })
    expect(lost).toMatchObject({ kind: 'disconnected', at: lostAt, place: { latitude: 31.24, source: 'phone' } })
  })

  test('should keep the event without a place when the phone refuses its position', async () => {
    const { platform, position, connect } = await launched({ positions: true })
    position.current = null
    const connectedAt = await connect()
    await vi.advanceTimersByTimeAsync(10)
    expect(readTrail(platform.storage).aids[0]?.events).toEqual([{ kind: 'connected', at: connectedAt }])
  })

  test('should not record the end of a link it never saw begin', async () => {
    const { platform } = await launched({ positions: false })
    // Connects on the platform directly, past the app's bus, so the recorder has no name for this
    // id and ignores the drop.
    const connecting = platform.ble.connect(AID.deviceId)
    await vi.advanceTimersByTimeAsync(10)
    await connecting
    platform.ble.dropLink()
    await vi.advanceTimersByTimeAsync(10)
    expect(platform.storage.get(AID_TRAIL)).toBe('')
  })
})
