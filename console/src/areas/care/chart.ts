/**
 * The geometry of an ear's chart: bands left to right, values 0 (bottom) to
 * 132 (top), one line per fitting, broken where a band has no value. Lines
 * are straight: a curve between two bands would show values no fitting has.
 */
import { BAND_MAX } from '@sonvia/contract/records'

export const CHART = { width: 320, height: 180, left: 36, right: 22, top: 12, bottom: 28 } as const
export const VALUE_TICKS = [0, 44, 88, 132] as const

export function xOf(band: number, bands = 6): number {
  const span = CHART.width - CHART.left - CHART.right
  return CHART.left + (span * band) / (bands - 1)
}

export function yOf(value: number): number {
  const span = CHART.height - CHART.top - CHART.bottom
  const clamped = Math.min(Math.max(value, 0), BAND_MAX)
  return CHART.top + span * (1 - clamped / BAND_MAX)
}

/** An SVG path through the values, a new piece after each gap; "" when there is nothing to draw. */
export function linePath(values: readonly (number | null)[]): string {
  let path = ''
  let drawing = false
  values.forEach((value, band) => {
    if (value === null) {
      drawing = false
      return
    }
    path += `${path ? ' ' : ''}${drawing ? 'L' : 'M'}${xOf(band, values.length).toFixed(1)} ${yOf(value).toFixed(1)}`
    drawing = true
  })
  return path
}

/** The points to mark, so a single value between two gaps still shows. */
export function points(values: readonly (number | null)[]): { x: number; y: number }[] {
  return values.flatMap((value, band) => (value === null ? [] : [{ x: xOf(band, values.length), y: yOf(value) }]))
}
