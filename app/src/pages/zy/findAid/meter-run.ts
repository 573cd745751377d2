/**
 * The finder's warmer / colder while it is on screen: listens for one aid's
 * advertisements, redraws the meter every 250 ms, buzzes faster as the signal
 * rises when the wearer wants it, and tries again when Bluetooth comes on.
 */
import { BUZZ_MS, METER_TICK_MS, buzzInterval, createProximityMeter, type MeterState } from '@/ble/proximity'
import type { BlePort, Platform, Unsubscribe, WatchRefusal } from '@/platform/ports'

export type MeterStatus = { kind: 'idle' } | { kind: 'listening' } | { kind: 'refused'; reason: WatchRefusal }

export interface MeterView {
  status: MeterStatus
  reading: MeterState
  /** How many times the meter was redrawn, for a screen reader's live region and for measuring. */
  updates: number
}

export interface MeterRunDeps {
  ble: BlePort
  vibrate: Platform['vibrate']
  view: MeterView
  /** Whether the wearer turned the vibration on. */
  buzzing(): boolean
  now?: () => number
}

export interface MeterRun {
  start(deviceId: string): void
  stop(): void
}

export const idleReading = (): MeterState => ({ dbm: null, band: null, fraction: 0 })

export function createMeterRun({ ble, vibrate, view, buzzing, now = Date.now }: MeterRunDeps): MeterRun {
  const meter = createProximityMeter()
  let run = 0
  let stopWatch: Unsubscribe | undefined
  let stopAdapter: Unsubscribe | undefined
  let tick: ReturnType<typeof setInterval> | undefined
  let buzz: ReturnType<typeof setTimeout> | undefined

  function scheduleBuzz(): void {
    buzz = setTimeout(() => {
      if (buzzing() && view.reading.band !== null) vibrate?.([BUZZ_MS])
      scheduleBuzz()
    }, buzzInterval(view.reading.fraction))
  }

  async function listen(deviceId: string, mine: number): Promise<void> {
    const watch = await ble.watchAdvertisements(deviceId, (rssi) => meter.add(rssi, now()))
    if (mine !== run) {
      if (watch.ok) watch.stop()
      return
    }
    if (!watch.ok) {
      view.status = { kind: 'refused', reason: watch.reason }
      return
    }
    stopWatch = watch.stop
    view.status = { kind: 'listening' }
  }

  function stop(): void {
    run++
    stopWatch?.()
    stopAdapter?.()
    clearInterval(tick)
    clearTimeout(buzz)
    stopWatch = stopAdapter = tick = buzz = undefined
    meter.reset()
    view.status = { kind: 'idle' }
    view.reading = idleReading()
  }

  return {
    start(deviceId) {
      stop()
      const mine = run
      void listen(deviceId, mine)
      // Bluetooth switched on while the finder is open: listen again.
      stopAdapter = ble.onAdapterStateChange(({ available }) => {
        if (available && view.status.kind === 'refused' && view.status.reason === 'off') void listen(deviceId, mine)
      })
      tick = setInterval(() => {
        view.reading = meter.read(now())
        view.updates++
      }, METER_TICK_MS)
      scheduleBuzz()
    },
    stop,
  }
}
