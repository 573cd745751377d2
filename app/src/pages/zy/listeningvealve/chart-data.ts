/** What the listening screen hands its chart: a curve for each fitted ear. */
import { BAND_FIELDS } from '@sonvia/contract/bands'
import type { FittingChartData, FittingChartOptions, FittingChartSeries } from '@/components/fitting-chart/chart-config'

export const CHART_CATEGORIES = ['500hz', '1Khz', '2Khz', '4Khz', '6Khz', '8Khz'] as const

const LEFT_FIELDS = BAND_FIELDS.slice(0, CHART_CATEGORIES.length)
const RIGHT_FIELDS = BAND_FIELDS.slice(CHART_CATEGORIES.length)

export const CHART_OPTIONS: FittingChartOptions = {
  type: 'line',
  color: ['#21C19E', '#29A5E0'],
  padding: [35, 10, 0, 15],
  enableScroll: false,
  xAxis: { disableGrid: true, axisLine: false },
  yAxis: { gridType: 'dash', dashLength: 2, showGrid: true, axisLine: false },
  extra: { line: { type: 'curve', width: 2, activeType: 'hollow' } },
}

/** A band value as a number; null for "" and for anything that is no number. */
export function chartValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

function earSeries(record: Readonly<Record<string, unknown>>, fields: readonly string[], name: string): FittingChartSeries | null {
  const data = fields.map((field) => chartValue(record[field]))
  // An ear that was not fitted holds only "" or 0.
  return data.some((value) => value !== null && value !== 0) ? { name, data } : null
}

/** `getServerData`: the left ear first, then the right, each only when it was fitted. */
export function fittingChartData(record: Readonly<Record<string, unknown>>, t: (key: string) => string): FittingChartData {
  const series = [earSeries(record, LEFT_FIELDS, t('左耳')), earSeries(record, RIGHT_FIELDS, t('右耳'))]
  return { categories: CHART_CATEGORIES, series: series.filter((entry) => entry !== null) }
}
