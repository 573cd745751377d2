/*
 * Follows the steps before Bluetooth can be used, from the location request through the GPS switch
 * and its dialog to opening the adapter, with retries when Bluetooth is off. A scripted location
 * service decides which branch runs, and a spy on openAdapter counts the attempts. Time moves only
 * through the fake clock, so pending work gets its turn when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { LocationPort } from '@/platform/ports'
import { createTestContext } from '../../test/context'
import { GPS_DIALOG_TEXT, GPS_DIALOG_TITLE, createReadiness } from './readiness'

/** An Android phone's location services: the one-shot request and the GPS switch, as scripted. */
class AndroidLocation implements LocationPort {
  readonly supported = true
  /**
   * False makes the one-shot request reject, which sends initGPS on to the GPS switch check.
   */
  locationAnswers = false
  /** What each GPS check answers, in turn; the last one repeats. */
  gps: boolean[] = [false]
  settingsOpened = 0

  requestOnce(): Promise<void> {
    return this.locationAnswers ? Promise.resolve() : Promise.reject(new Error('no location'))
  }

  isGpsProviderEnabled(): Promise<boolean> {
    // Answers are used up until one is left: [false, true] says off at the first check and on from
    // then on. An empty list counts as off.
    const answer = this.gps.length > 1 ? this.gps.shift() : this.gps[0]
    return Promise.resolve(answer ?? false)
  }

  openLocationSettings(): void {
    this.settingsOpened += 1
  }

  /** The readiness steps never ask for the position itself. */
  currentPosition(): Promise<never> {
    return Promise.reject(new Error('not asked by readiness'))
  }
}

function setup(options: { location?: AndroidLocation; bluetoothOn?: boolean } = {}) {
  const { ctx, platform } = createTestContext({ location: options.location, ble: { bluetoothOn: options.bluetoothOn ?? true } })
  // The spy still calls through to the simulated adapter, so opening succeeds or fails as the
  // Bluetooth setting dictates while the calls are counted.
  const opens = vi.spyOn(platform.ble, 'openAdapter')
  return { ctx, platform, opens, readiness: createReadiness(ctx) }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('initGPS', () => {
  test('should open the adapter at once where there are no location services', async () => {
    const { readiness, opens, platform } = setup()
    readiness.initGPS()
    // No time has been advanced yet, so the call must happen within initGPS itself, before any
    // waiting.
    expect(opens).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(platform.ui.modals).toEqual([])
  })

  test('should open the adapter once Android has a location', async () => {
    const location = new AndroidLocation()
    location.locationAnswers = true
    const { readiness, opens, platform } = setup({ location })
    readiness.initGPS()
    await vi.advanceTimersByTimeAsync(10)
    expect(opens).toHaveBeenCalledTimes(1)
    expect(platform.ui.modals).toEqual([])
  })

  // The request is left rejecting here, so the switch alone decides; with it on, no dialog may
  // appear.
  test('should check the GPS switch when Android has no location, and go on when it is on', async () => {
    const location = new AndroidLocation()
    location.gps = [true]
    const { readiness, opens, platform } = setup({ location })
    readiness.initGPS()
    await vi.advanceTimersByTimeAsync(10)
    expect(opens).toHaveBeenCalledTimes(1)
    expect(platform.ui.modals).toEqual([])
  })
})

describe('openGps', () => {
  test('should ask with the fixed texts, one button, and go on when GPS is on by then', async () => {
    const location = new AndroidLocation()
    // Off at the check before the dialog, on at the one after it, as if the user switched GPS on
    // meanwhile.
    location.gps = [false, true]
    const { ctx, readiness, opens, platform } = setup({ location })
    ctx.i18n.setLocale('en')
    const asking = readiness.openGps()
    await vi.advanceTimersByTimeAsync(10)
    await asking
    expect(platform.ui.modals).toMatchObject([{ title: GPS_DIALOG_TITLE, content: GPS_DIALOG_TEXT, showCancel: false }])
    // The check above compares the constant with itself, so the literal pins the wording. The
    // locale is English at this point, which shows that the text does not follow the language.
    expect(GPS_DIALOG_TEXT).toBe('请打开定位服务功能')
    expect(opens).toHaveBeenCalledTimes(1)
    expect(location.settingsOpened).toBe(0)
  })

  test('should open the location settings and not the adapter when GPS stays off', async () => {
    const location = new AndroidLocation()
    location.gps = [false]
    const { readiness, opens } = setup({ location })
    await readiness.openGps()
    // The extra second would expose an adapter opening that was merely delayed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(location.settingsOpened).toBe(1)
    expect(opens).not.toHaveBeenCalled()
  })
})

describe('initBle', () => {
  test('should try again on each adapter-state change until the adapter opens', async () => {
    const { readiness, opens, platform } = setup({ bluetoothOn: false })
    const opened = readiness.initBle()
    await vi.advanceTimersByTimeAsync(10)
    // The promise must resolve although the adapter did not open; a rejection would fail the test
    // here. The retry is left to the adapter-state change.
    await opened
    expect(opens).toHaveBeenCalledTimes(1)
    platform.ble.setBluetoothOn(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(opens).toHaveBeenCalledTimes(2)
    // Open now: later changes no longer reopen it.
    platform.ble.setBluetoothOn(false)
    platform.ble.setBluetoothOn(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(opens).toHaveBeenCalledTimes(2)
  })

  // A subscription added at each failure would multiply the attempts with every later change.
  test('should keep one retry subscription however often opening fails', async () => {
    const { readiness, opens, platform } = setup({ bluetoothOn: false })
    void readiness.initBle()
    await vi.advanceTimersByTimeAsync(10)
    // Spying starts after the first failure, so the subscription made by then is not counted and
    // any further one would be.
    const listen = vi.spyOn(platform.ble, 'onAdapterStateChange')
    // Two changes with Bluetooth still off: each retries once, none subscribes again.
    platform.ble.setBluetoothOn(true)
    platform.ble.setBluetoothOn(false)
    await vi.advanceTimersByTimeAsync(10)
    // One attempt from initBle plus one for each of the two changes.
    expect(opens).toHaveBeenCalledTimes(3)
    expect(listen).not.toHaveBeenCalled()
  })

  test('should stop retrying once disposed', async () => {
    const { readiness, opens, platform } = setup({ bluetoothOn: false })
    void readiness.initBle()
    await vi.advanceTimersByTimeAsync(10)
    readiness.dispose()
    platform.ble.setBluetoothOn(true)
    await vi.advanceTimersByTimeAsync(10)
    // The single call is initBle's own failed attempt; the change to on after dispose must add
    // none, even though opening could now succeed.
    expect(opens).toHaveBeenCalledTimes(1)
  })
})
