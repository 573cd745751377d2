/*
 * Checks the stored trail of connections and disconnections over an in-memory storage. Every
 * operation reads the trail from storage and writes it back, so the tests look at the result
 * through readTrail or at the raw key. Whether places are kept hangs on a separate stored switch,
 * which each test sets up front through `phone`. Times are small made-up milliseconds, enough to
 * show order, trimming and exact matching.
 */
import { describe, expect, test, vi } from 'vitest'
import { MemoryStorage } from '../../test/memory-storage'
import {
  AID_TRAIL,
  AID_TRAIL_POSITIONS,
  AID_TRAIL_SET_ASIDE,
  addTrailEvent,
  clearTrail,
  lastEvent,
  lastPlaced,
  placeTrailEvent,
  readTrail,
  setPositionsOn,
  type TrailPlace,
} from './aid-trail'

const AID = { deviceId: 'AA:01', name: 'QK-Sonvia 01' }
const HERE: TrailPlace = { latitude: 31.2304, longitude: 121.4737, accuracy: 20, source: 'phone' }

function phone(positions: boolean) {
  return new MemoryStorage({ [AID_TRAIL_POSITIONS]: positions })
}

describe('the aid trail', () => {
  test('should keep each aid\'s events in time order, and only its last 50', () => {
    const storage = phone(false)
    // Of 52 events the two oldest fall off, which leaves 3000 to 52000. The second aid's single
    // event at 500 is older than all of these and still stays, because the limit counts per aid.
    for (let n = 1; n <= 52; n++) addTrailEvent(storage, AID, { kind: n % 2 === 0 ? 'disconnected' : 'connected', at: n * 1000 })
    addTrailEvent(storage, { deviceId: 'AA:02', name: 'QK-Sonvia 02' }, { kind: 'connected', at: 500 })
    const [first, second] = readTrail(storage).aids
    expect(first?.events).toHaveLength(50)
    expect(first?.events[0]?.at).toBe(3000)
    expect(first?.events.at(-1)?.at).toBe(52_000)
    expect(second?.events).toEqual([{ kind: 'connected', at: 500 }])
  })

  test('should put a late event in its place by time, and keep the newer name of an aid', () => {
    const storage = phone(false)
    addTrailEvent(storage, AID, { kind: 'disconnected', at: 2000 })
    // This event is added later but happened earlier, so it sorts to the front. The name follows
    // the order of adding, not the event times, so the newer name wins although its event is the
    // older one.
    addTrailEvent(storage, { ...AID, name: 'QK-Left' }, { kind: 'connected', at: 1000 })
    const [aid] = readTrail(storage).aids
    expect(aid?.name).toBe('QK-Left')
    expect(aid?.events.map((event) => event.kind)).toEqual(['connected', 'disconnected'])
    expect(aid && lastEvent(aid, 'connected')?.at).toBe(1000)
    expect(aid && lastEvent(aid)?.at).toBe(2000)
  })

  test('should place an event only while positions are on', () => {
    const off = phone(false)
    addTrailEvent(off, AID, { kind: 'connected', at: 1000 })
    expect(placeTrailEvent(off, AID.deviceId, 1000, HERE)).toBe(false)
    // A place set by hand is refused just like the phone's own while positions are off.
    expect(placeTrailEvent(off, AID.deviceId, 1000, { ...HERE, source: 'hand' })).toBe(false)
    // Adding behaves differently from placing: the event is kept with its time, and only the place
    // is stripped.
    addTrailEvent(off, AID, { kind: 'disconnected', at: 2000, place: HERE })
    expect(readTrail(off).aids[0]?.events).toEqual([{ kind: 'connected', at: 1000 }, { kind: 'disconnected', at: 2000 }])

    const on = phone(true)
    addTrailEvent(on, AID, { kind: 'connected', at: 1000 })
    addTrailEvent(on, AID, { kind: 'disconnected', at: 2000 })
    expect(placeTrailEvent(on, AID.deviceId, 1000, HERE)).toBe(true)
    // An event is found by its exact time, so 9999 matches none; the call answers false and writes
    // nothing.
    expect(placeTrailEvent(on, AID.deviceId, 9999, HERE)).toBe(false)
    const [aid] = readTrail(on).aids
    // The newest event, at 2000, has no place, so the search goes back to the one at 1000.
    expect(aid && lastPlaced(aid)).toEqual({ kind: 'connected', at: 1000, place: HERE })
  })

  test('should delete every place at once when positions are turned off, and keep the times', () => {
    const storage = phone(true)
    addTrailEvent(storage, AID, { kind: 'connected', at: 1000, place: HERE })
    addTrailEvent(storage, AID, { kind: 'disconnected', at: 2000, place: { ...HERE, source: 'hand' } })
    setPositionsOn(storage, false)
    expect(readTrail(storage).aids[0]?.events).toEqual([{ kind: 'connected', at: 1000 }, { kind: 'disconnected', at: 2000 }])
    // The raw stored value is searched for the first digits of the latitude, so a place left
    // anywhere in it would be noticed, not just one in the events compared above.
    expect(JSON.stringify(storage.get(AID_TRAIL))).not.toContain('31.23')
  })

  test('should empty on clearing', () => {
    const storage = phone(true)
    addTrailEvent(storage, AID, { kind: 'connected', at: 1000 })
    clearTrail(storage)
    expect(readTrail(storage).aids).toEqual([])
  })

  // Each case fails a different check, and one bad event is enough to reject the whole trail. A
  // list passes as an object but has no version; latitude 123 lies beyond the limit of 90.
  test.each([
    ['an older version', { version: 0, aids: [] }],
    ['a list', [{ deviceId: 'AA:01' }]],
    ['an event of an unknown kind', { version: 1, aids: [{ deviceId: 'AA:01', name: 'x', events: [{ kind: 'lost', at: 1 }] }] }],
    ['a place off the globe', { version: 1, aids: [{ ...AID, events: [{ kind: 'connected', at: 1, place: { ...HERE, latitude: 123 } }] }] }],
    ['a time as text', { version: 1, aids: [{ ...AID, events: [{ kind: 'connected', at: '1' }] }] }],
  ])('should set aside a stored trail it cannot read (%s) with a log line, and begin a new one', (_case, stored) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const storage = new MemoryStorage({ [AID_TRAIL]: stored })
    expect(readTrail(storage).aids).toEqual([])
    expect(warn).toHaveBeenCalledOnce()
    expect(storage.get(AID_TRAIL_SET_ASIDE)).toEqual(stored)
    // The first read has already replaced the unreadable trail with an empty one, so this event
    // goes into a fresh trail that reads back normally.
    addTrailEvent(storage, AID, { kind: 'connected', at: 1000 })
    expect(readTrail(storage).aids).toHaveLength(1)
    // No shared cleanup restores mocks in these tests, so the spy is taken off here before the
    // next case sets its own.
    warn.mockRestore()
  })
})
