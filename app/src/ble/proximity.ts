/**
 * Warmer / colder: the aid's advertised signal strength turned into a bar and
 * three words. A single reading says little (a hand over the aid, the body
 * between, a reflection move it by 10 dB or more), so the meter shows the
 * median of the last second's readings, which ignores a lone dip or spike
 * where a mean would follow it. docs/behaviour.md gives the constants' reasons.
 */

/** Readings older than this leave the median. */
export const SIGNAL_WINDOW_MS = 1000
/** With no reading for this long the meter says the aid is not heard, rather than showing a stale value. */
export const SIGNAL_LOST_AFTER_MS = 3000
/** How often the open finder redraws the meter, whether or not a reading came. */
export const METER_TICK_MS = 250
/** Android's "unknown" strength. */
export const UNKNOWN_RSSI = 127

/** dBm at and above which the aid is near, and nearby. */
export const NEAR_DBM = -60
export const NEARBY_DBM = -75
/** A band is left only this far past its edge, so a value sitting on an edge does not flap between two words. */
export const BAND_HYSTERESIS_DB = 3
/** The bar's empty and full ends. */
export const BAR_EMPTY_DBM = -100
export const BAR_FULL_DBM = -45

export type ProximityBand = 'near' | 'nearby' | 'far'

export interface Reading {
  at: number
  rssi: number
}

/** A strength worth using: a number the radio measured, not "unknown". */
export function usableRssi(rssi: unknown): rssi is number {
  return typeof rssi === 'number' && Number.isFinite(rssi) && rssi !== UNKNOWN_RSSI && rssi >= -127 && rssi <= 20
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? (sorted[middle] ?? null) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

function bandOf(dbm: number): ProximityBand {
  if (dbm >= NEAR_DBM) return 'near'
  if (dbm >= NEARBY_DBM) return 'nearby'
  return 'far'
}

const RANK: Record<ProximityBand, number> = { far: 0, nearby: 1, near: 2 }
const LOWER_EDGE: Record<ProximityBand, number> = { near: NEAR_DBM, nearby: NEARBY_DBM, far: -Infinity }

/** The band for `dbm`, staying in `previous` until the value is past its edge by the hysteresis. */
export function nextBand(dbm: number, previous: ProximityBand | null): ProximityBand {
  const plain = bandOf(dbm)
  if (previous === null || plain === previous) return plain
  const falling = RANK[plain] < RANK[previous]
  const holds = falling ? dbm > LOWER_EDGE[previous] - BAND_HYSTERESIS_DB : dbm < LOWER_EDGE[plain] + BAND_HYSTERESIS_DB
  return holds ? previous : plain
}

/** 0 (empty) to 1 (full). */
export function barFraction(dbm: number): number {
  return Math.min(1, Math.max(0, (dbm - BAR_EMPTY_DBM) / (BAR_FULL_DBM - BAR_EMPTY_DBM)))
}

/** The pause between two buzzes: 1200 ms at an empty bar down to 200 ms at a full one. */
export const BUZZ_MS = 60
export function buzzInterval(fraction: number): number {
  return Math.round(1200 - 1000 * Math.min(1, Math.max(0, fraction)))
}

export interface MeterState {
  /** The smoothed strength, or null while the aid is not heard. */
  dbm: number | null
  band: ProximityBand | null
  fraction: number
}

export interface ProximityMeter {
  /** One advertisement; a missing or unknown strength is skipped. */
  add(rssi: unknown, at: number): void
  /** The meter at `now`. */
  read(now: number): MeterState
  reset(): void
}

export function createProximityMeter(): ProximityMeter {
  let readings: Reading[] = []
  let last: Reading | null = null
  let band: ProximityBand | null = null
  let shown: number | null = null

  return {
    add(rssi, at) {
      if (!usableRssi(rssi)) return
      last = { at, rssi }
      readings.push(last)
    },

    read(now) {
      readings = readings.filter((reading) => now - reading.at < SIGNAL_WINDOW_MS)
      const value = median(readings.map((reading) => reading.rssi))
      // Between sparse advertisements the last median stands, until the aid has been silent too long.
      if (value !== null) shown = value
      else shown = last === null || now - last.at >= SIGNAL_LOST_AFTER_MS ? null : (shown ?? last.rssi)
      band = shown === null ? null : nextBand(shown, band)
      return { dbm: shown, band, fraction: shown === null ? 0 : barFraction(shown) }
    },

    reset() {
      readings = []
      last = null
      band = null
      shown = null
    },
  }
}
