/**
 * Two saved fittings side by side: per ear, both curves on one chart and the
 * twelve values with their differences as text. The two are told apart by
 * colour, by dash and by marker, so a wearer who cannot tell the colours
 * apart, or sees the chart printed in grey, still can.
 */
import { BAND_FIELDS, type BandField } from '@sonvia/contract/bands'
import type { FittingChartData, FittingChartOptions, FittingChartSeries } from '@/components/fitting-chart/chart-config'
import { bandName, fittingName, type ListedFitting } from '@/components/programs/programs'

export type Ear = 'left' | 'right'
export const EARS: readonly Ear[] = ['left', 'right']

/** The frequencies as every aid writes them, the chart's categories. */
export const BAND_FREQUENCIES = ['500 Hz', '1 kHz', '2 kHz', '4 kHz', '6 kHz', '8 kHz'] as const

/**
 * Blue and vermilion of the Okabe–Ito set, apart for every common colour
 * blindness; the vermilion rather than the set's orange, which reads at
 * only 2.1:1 on white, below the 3:1 a line needs.
 */
export const COMPARE_STYLES = [
  { color: '#0072B2', dash: [] as number[], pointStyle: 'circle' },
  { color: '#D55E00', dash: [6, 4], pointStyle: 'rectRot' },
] as const satisfies ReadonlyArray<{ color: string; dash: number[]; pointStyle: FittingChartSeries['pointStyle'] }>

const AXIS_STEP = 10

export function earFields(ear: Ear): readonly BandField[] {
  const half = BAND_FREQUENCIES.length
  return ear === 'left' ? BAND_FIELDS.slice(0, half) : BAND_FIELDS.slice(half)
}

/** A band value as a number for the chart; null for "" and anything that is no number. */
export function bandNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/** A value as stored, for the table: a record written by hand keeps what it holds. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--'
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '--'
}

/** The second minus the first, signed ("+5", "−3", "0"); "--" unless both are numbers. */
export function differenceText(first: unknown, second: unknown): string {
  const a = bandNumber(first)
  const b = bandNumber(second)
  if (a === null || b === null) return '--'
  const by = b - a
  return by > 0 ? `+${by}` : by < 0 ? `\u2212${-by}` : '0'
}

/** The date part of "YYYY-MM-DD HH:mm:ss". */
export function fittingDate(record: ListedFitting): string {
  return typeof record.createTime === 'string' ? (record.createTime.split(' ')[0] ?? '') : ''
}

/** The two fittings' names as the screen shows them; names are not unique, so equal ones take their dates, then a number. */
export function compareNames(first: ListedFitting, second: ListedFitting): [string, string] {
  const names: [string, string] = [fittingName(first), fittingName(second)]
  if (names[0] !== names[1]) return names
  const dated: [string, string] = [`${names[0]} · ${fittingDate(first)}`, `${names[1]} · ${fittingDate(second)}`]
  return dated[0] !== dated[1] ? dated : [`${names[0]} (1)`, `${names[1]} (2)`]
}

/** One ear's chart: the first fitting solid in blue, the second dashed in vermilion. */
export function compareChartData(pair: readonly [ListedFitting, ListedFitting], ear: Ear, names: readonly [string, string]): FittingChartData {
  const fields = earFields(ear)
  return {
    categories: BAND_FREQUENCIES,
    series: pair.map((record, i) => {
      const style = COMPARE_STYLES[i] ?? COMPARE_STYLES[0]
      return { name: names[i] ?? '', data: fields.map((field) => bandNumber(record[field])), dash: style.dash, pointStyle: style.pointStyle }
    }),
  }
}

/** One axis for both ears, up to the next ten above the highest value, so the two charts read alike. */
export function compareAxisTop(pair: readonly ListedFitting[]): number {
  const values = pair.flatMap((record) => BAND_FIELDS.map((field) => bandNumber(record[field]) ?? 0))
  return Math.max(AXIS_STEP, Math.ceil(Math.max(...values) / AXIS_STEP) * AXIS_STEP)
}

export function compareChartOptions(pair: readonly ListedFitting[]): FittingChartOptions {
  return {
    type: 'line',
    color: COMPARE_STYLES.map((style) => style.color),
    padding: [20, 10, 0, 15],
    enableScroll: false,
    xAxis: { disableGrid: true, axisLine: false },
    yAxis: { gridType: 'dash', dashLength: 2, showGrid: true, axisLine: false },
    // Straight lines: a curve between two points could suggest a value neither fitting has.
    extra: { line: { type: 'straight', width: 3, activeType: 'solid' } },
    legend: false,
    yMax: compareAxisTop(pair),
  }
}

export interface CompareRow {
  field: BandField
  band: string
  first: string
  second: string
  difference: string
}

/** One ear's six rows of the table: band, both values, and the second minus the first. */
export function compareRows(pair: readonly [ListedFitting, ListedFitting], ear: Ear, t: (key: string) => string): CompareRow[] {
  const [first, second] = pair
  return earFields(ear).map((field) => ({
    field,
    band: bandName(field, t),
    first: valueText(first[field]),
    second: valueText(second[field]),
    difference: differenceText(first[field], second[field]),
  }))
}

/** One ear's part of the screen. */
export interface CompareEar {
  ear: Ear
  title: string
  /** The chart's accessible name. */
  chartLabel: string
  chartData: FittingChartData
  rows: CompareRow[]
}

/** One fitting in the legend: its name, its date and how its curve is drawn. */
export interface CompareLegendEntry {
  name: string
  date: string
  color: string
  dash: readonly number[]
  pointStyle: string
}

export interface CompareLabels {
  band: string
  difference: string
  /** Which way the difference is taken. */
  differenceNote: string
  legend: string
}
