import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { AID_TRAIL, AID_TRAIL_POSITIONS, readTrail, type AidTrail } from '@/ble/aid-trail'
import type { MapFrameMessage, MapFramePort, PhonePosition } from '@/platform/ports'
import { createSimLocation } from '@/platform/sim'
import { createTestContext } from '../../../../test/context'
import { createFindAidPage } from './findAid'

/**
 * Built from local date parts (month 11 is December), so the expected clock times hold in whatever
 * time zone the tests run.
 */
const NOW = new Date(2026, 11, 24, 14, 30).getTime()
const LEFT = 'SIM:QK:00:00:00:01'
const RIGHT = 'SIM:QK:00:00:00:02'
const PLACE = { latitude: 31.2304, longitude: 121.4737, accuracy: 28, source: 'phone' as const }

function trail(...aids: AidTrail['aids']): AidTrail {
  return { version: 1, aids }
}

/** The app's map frame, as the page sees it: addresses written out, messages handed in by the test. */
function mapFrame() {
  const listeners = new Set<(message: MapFrameMessage) => void>()
  const port: MapFramePort = {
    // URLSearchParams writes the comma between the coordinates as %2C, which is why the expected
    // addresses contain it.
    address: (query) => `/hybrid/html/map.html?${new URLSearchParams({ ...query }).toString()}`,
    onMessage: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // Listeners run synchronously, so a test can check the page right after posting.
  return { port, post: (message: MapFrameMessage) => listeners.forEach((listener) => listener(message)) }
}

function open(options: { stored?: AidTrail | unknown; positions?: boolean; language?: string; position?: () => Promise<PhonePosition> } = {}) {
  const storage: Record<string, unknown> = { [AID_TRAIL_POSITIONS]: options.positions ?? true }
  // Without a stored trail the key is left out altogether, instead of being set to undefined.
  if (options.stored !== undefined) storage[AID_TRAIL] = options.stored
  const test = createTestContext({ storage, language: options.language, location: createSimLocation(options.position), ble: { latencyMs: 5, advertiseEveryMs: 100 } })
  const frame = mapFrame()
  // onLoad subscribes to the frame only if it is there, so it has to be set before the page loads.
  test.platform.mapFrame = frame.port
  const vibrations: number[][] = []
  // The page hands `vibrate` to its meter when it is created, so a replacement made after that
  // would not be called. The comma expression records the pattern and returns true.
  test.platform.vibrate = (pattern) => (vibrations.push([...pattern]), true)
  const page = createFindAidPage(test.ctx)
  page.onLoad()
  return { ...test, page, frame, vibrations }
}

beforeEach(() => {
  // The page reads Date.now() and sets its timers through the global functions, so both must be
  // faked before open runs.
  vi.useFakeTimers({ now: NOW })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the finder\'s trail', () => {
  test('should list the aids newest first, with the last connection and loss of link, and the last place', () => {
    const { page } = open({
      stored: trail(
        { deviceId: RIGHT, name: 'QK-Right', events: [{ kind: 'connected', at: NOW - 3 * 86_400_000 }] },
        {
          deviceId: LEFT,
          name: 'QK-Left',
          events: [
            { kind: 'connected', at: NOW - 3_600_000, place: PLACE },
            { kind: 'disconnected', at: NOW - 12 * 60_000 },
          ],
        },
      ),
      language: 'en',
    })
    // The trail is stored with the right aid first, but its newest event is 3 days old against 12
    // minutes for the left one, so sorting puts the left first. With nothing selected yet, the
    // first aid also becomes the chosen one.
    const [left, right] = page.data.aids
    expect([left?.name, right?.name]).toEqual(['QK-Left', 'QK-Right'])
    expect(page.timeOf(left!, 'disconnected')).toEqual({ relative: '12 min ago', full: '2026-12-24 14:18' })
    expect(page.timeOf(right!, 'disconnected')).toBeNull()
    // The place comes from the newest event that has one: the connection an hour ago at 13:30, not
    // the later loss of link. Accuracy 28 is rounded to the nearest 5, giving 30.
    expect(page.placeOf(left!)).toBe('within 30 m of 31.2304, 121.4737, at 13:30')
    expect(page.placeOf(right!)).toBeNull()
    // The pin carries six decimals with the space after the comma removed.
    expect(page.mapAddress()).toBe('/hybrid/html/map.html?pin=31.230400%2C121.473700&label=QK-Left&lang=en')
  })

  test('should show an approximate place in words only, with no map', () => {
    // 1500 m is beyond the 1000 m limit for a pin, so the place is worded with two decimals and
    // mapAddress gives null.
    const { page } = open({ stored: trail({ deviceId: LEFT, name: 'QK-Left', events: [{ kind: 'disconnected', at: NOW, place: { ...PLACE, accuracy: 1500 } }] }) })
    expect(page.placeOf(page.data.aids[0]!)).toContain('大致在 31.23, 121.47 附近')
    expect(page.mapAddress()).toBeNull()
    expect(page.data.map).toBe('none')
  })

  test('should open on a new trail when the stored one cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page } = open({ stored: { version: 1, aids: 'edited by hand' } })
    expect(page.data.aids).toEqual([])
    expect(page.meterWords()).toBe('未收到信号')
  })
})

describe('the finder\'s map', () => {
  const placed = () => open({ stored: trail({ deviceId: LEFT, name: 'QK-Left', events: [{ kind: 'disconnected', at: NOW, place: PLACE }] }) })

  test('should show the map once it says it drew the pin', () => {
    const { page, frame } = placed()
    // Loading the page already starts the wait for the map's answer, and a display message counts
    // only while the state is "loading".
    expect(page.data.map).toBe('loading')
    frame.post({ type: 'display', shown: true })
    expect(page.data.map).toBe('shown')
  })

  test.each([
    ['the map says it cannot draw', true],
    ['the map says nothing for 10 s', false],
  ])('should say why there is no map when %s', (_case, answers) => {
    const { page, frame } = placed()
    // Both ways end in "failed": an answer of not shown at once, or silence until the page's 10 s
    // timer fires.
    if (answers) frame.post({ type: 'display', shown: false })
    else vi.advanceTimersByTime(10_000)
    expect(page.data.map).toBe('failed')
    expect(page.mapFailure()).toBe('地图服务没有设置或无法加载，只能以文字显示位置。')
    // The place itself stays as text.
    expect(page.placeOf(page.data.aids[0]!)).toBe('31.2304, 121.4737 的 30 米以内，14:30')
  })

  test('should record a place set by hand on the newest event, and ignore taps when nothing is being placed', () => {
    const { page, frame, platform } = open({ stored: trail({ deviceId: LEFT, name: 'QK-Left', events: [{ kind: 'disconnected', at: NOW }] }) })
    // No event is being placed yet, so this tap must leave the stored trail as it was.
    frame.post({ type: 'location', latitude: 1, longitude: 2 })
    expect(readTrail(platform.storage).aids[0]?.events[0]?.place).toBeUndefined()
    expect(page.placeable()).toBe(true)
    page.handlePlace()
    expect(page.pickerAddress()).toBe('/hybrid/html/map.html?lang=zh')
    frame.post({ type: 'location', latitude: 31.24, longitude: 121.5 })
    // The first tap ends the placing, which closes the picker.
    expect(page.pickerAddress()).toBeNull()
    expect(readTrail(platform.storage).aids[0]?.events[0]?.place).toEqual({ latitude: 31.24, longitude: 121.5, accuracy: null, source: 'hand' })
    // A place set by hand has no accuracy, yet it is pinned, because only phone positions count as
    // approximate.
    expect(page.mapAddress()).toContain('pin=31.240000%2C121.500000')
    expect(platform.ui.toastTitles).toEqual(['已放置'])
  })
})

describe('the finder\'s positions switch', () => {
  test('should ask the phone for its position when turned on, and stay off when refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page, platform } = open({ positions: false, position: () => Promise.reject(new Error('denied')) })
    await page.handlePositions(true)
    // The refusal returns before the switch is stored, so both the page and the storage stay off.
    expect(page.data.positionsOn).toBe(false)
    expect(platform.storage.get(AID_TRAIL_POSITIONS)).toBe(false)
    expect(platform.ui.toastTitles).toEqual(['没有获得位置权限，位置记录仍为关闭。'])
  })

  test('should turn on once the phone gives its position, and delete every place when turned off', async () => {
    const stored = trail({ deviceId: LEFT, name: 'QK-Left', events: [{ kind: 'disconnected', at: NOW, place: PLACE }] })
    // Only the success of the request matters here; the page does not use the coordinates it
    // returns.
    const { page, platform } = open({ stored, positions: false, position: () => Promise.resolve({ latitude: 0, longitude: 0, accuracy: 5 }) })
    await page.handlePositions(true)
    expect(platform.storage.get(AID_TRAIL_POSITIONS)).toBe(true)
    await page.handlePositions(false)
    // Turning positions off removes the place but keeps the event and its time.
    expect(readTrail(platform.storage).aids[0]?.events).toEqual([{ kind: 'disconnected', at: NOW }])
    expect(page.mapAddress()).toBeNull()
  })

  test('should clear the trail only once the wearer confirms', async () => {
    const { page, platform } = open({ stored: trail({ deviceId: LEFT, name: 'QK-Left', events: [{ kind: 'disconnected', at: NOW }] }) })
    // The answers are used in turn: the first handleClear is cancelled and the second confirmed.
    platform.ui.answerModals('cancel', 'confirm')
    await page.handleClear()
    expect(page.data.aids).toHaveLength(1)
    await page.handleClear()
    expect(page.data.aids).toEqual([])
    expect(readTrail(platform.storage).aids).toEqual([])
  })
})

describe('warmer / colder', () => {
  const lost = () => open({ stored: trail({ deviceId: LEFT, name: 'QK-Left', events: [{ kind: 'disconnected', at: NOW }] }) })

  test('should rise and fall with the aid\'s signal, at least twice a second, and stop when the screen hides', async () => {
    const { page, platform } = lost()
    const aid = platform.ble.aid(LEFT)!
    page.onShow()
    // The strength is changed after listening began; the simulated aid advertises every 100 ms, so
    // the meter hears it within the next second.
    aid.RSSI = -85
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.meter.status.kind).toBe('listening')
    expect([page.data.meter.reading.band, page.meterWords()]).toEqual(['far', '较远'])
    // Kept as plain values, since later ticks replace the reading and raise the count.
    const far = page.data.meter.reading.fraction
    const updates = page.data.meter.updates
    aid.RSSI = -50
    await vi.advanceTimersByTimeAsync(1000)
    // The meter is redrawn every 250 ms, so one second gives 4 updates.
    expect(page.data.meter.updates - updates).toBe(4)
    expect(page.meterWords()).toBe('很近')
    expect(page.data.meter.reading.fraction).toBeGreaterThan(far)
    page.onHide()
    // Hiding stopped the watch and cleared the reading, so a new strength must not bring the meter
    // back.
    aid.RSSI = -90
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.meter.status.kind).toBe('idle')
    expect(page.meterWords()).toBe('未收到信号')
  })

  test('should skip Android\'s unknown strength', async () => {
    const { page, platform } = lost()
    // 127 must not be taken for a very strong signal; the reading stays empty.
    platform.ble.aid(LEFT)!.RSSI = 127
    page.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.meter.reading.dbm).toBeNull()
  })

  test('should buzz only when asked, and faster as the aid comes nearer', async () => {
    const { page, platform, vibrations } = lost()
    const aid = platform.ble.aid(LEFT)!
    aid.RSSI = -95
    page.onShow()
    await vi.advanceTimersByTimeAsync(3000)
    // The buzz timer runs from onShow on, but it asks whether buzzing is wanted each time it
    // fires.
    expect(vibrations).toEqual([])
    page.handleBuzzing(true)
    await vi.advanceTimersByTimeAsync(3000)
    const farBuzzes = vibrations.length
    aid.RSSI = -45
    // One second lets the meter take in the stronger signal, and lets a wait set for the weak one
    // run out, before counting starts.
    await vi.advanceTimersByTimeAsync(1000)
    vibrations.length = 0
    await vi.advanceTimersByTimeAsync(3000)
    expect(vibrations.length).toBeGreaterThan(farBuzzes)
    expect(vibrations[0]).toEqual([60])
  })

  test('should say to turn Bluetooth on, and listen once it is on', async () => {
    const { page, platform } = lost()
    // Switched off before onShow, so the first watch is refused with the reason "off"; the
    // adapter's change then makes the same run listen again.
    platform.ble.setBluetoothOn(false)
    page.onShow()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.meterNotice()).toBe('请打开蓝牙，才能在附近寻找助听器。')
    platform.ble.setBluetoothOn(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(page.data.meter.status.kind).toBe('listening')
    expect(page.meterNotice()).toBeNull()
  })

  test('should say plainly where the browser cannot hear advertisements', async () => {
    const { page, platform } = lost()
    // The method is looked up when the meter starts, so replacing it after the page was created
    // still works, provided it happens before onShow.
    vi.spyOn(platform.ble, 'watchAdvertisements').mockResolvedValue({ ok: false, reason: 'unsupported' })
    page.onShow()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.meterNotice()).toContain('这个浏览器收不到助听器的信号')
  })
})
