/**
 * The hearing-threshold chart as a screen describes it (categories, series,
 * a few options), and the Chart.js configuration that draws it.
 */
import type { ChartConfiguration } from 'chart.js'

export interface FittingChartSeries {
  name: string
  /** One value per category; null leaves a gap. */
  data: Array<number | null>
  /** A dashed line (dash and gap lengths); solid when absent. */
  dash?: readonly number[]
  /** The points' shape; circles when absent. Two curves told apart by colour alone fail a colour-blind eye. */
  pointStyle?: 'circle' | 'rect' | 'rectRot' | 'triangle'
}

export interface FittingChartData {
  categories: readonly string[]
  series: readonly FittingChartSeries[]
}

export interface FittingChartOptions {
  type: 'line'
  /** Taken by the series in order: the first series present takes the first colour. */
  color: readonly string[]
  /** Inner margins: top, right, bottom, left. */
  padding: readonly [number, number, number, number]
  enableScroll: boolean
  xAxis: { disableGrid: boolean; axisLine: boolean }
  yAxis: { gridType: 'dash' | 'solid'; dashLength: number; showGrid: boolean; axisLine: boolean }
  extra: { line: { type: 'curve' | 'straight'; width: number; activeType: 'hollow' | 'solid' } }
  /** False leaves the legend to the screen, drawn as text; the canvas draws it when absent. */
  legend?: boolean
  /** The top of the value axis, so charts set side by side read on one scale; Chart.js picks it when absent. */
  yMax?: number
}

const CURVE_TENSION = 0.4
const POINT_RADIUS = 3
const ACTIVE_POINT_RADIUS = 5
const GRID_COLOR = '#dfe3e6'
const TICK_COLOR = '#5f6368'

export function fittingChartConfig(
  chart: FittingChartData,
  opts: FittingChartOptions,
): ChartConfiguration<'line', Array<number | null>, string> {
  const [top, right, bottom, left] = opts.padding
  const { line } = opts.extra
  const hollow = line.activeType === 'hollow'
  return {
    type: opts.type,
    data: {
      labels: [...chart.categories],
      datasets: chart.series.map((series, i) => {
        const color = opts.color[i % opts.color.length] ?? '#21C19E'
        return {
          label: series.name,
          data: [...series.data],
          borderColor: color,
          backgroundColor: color,
          borderWidth: line.width,
          tension: line.type === 'curve' ? CURVE_TENSION : 0,
          // Monotone interpolation bends a line whatever its tension: only a curve asks for it.
          cubicInterpolationMode: line.type === 'curve' ? 'monotone' : 'default',
          pointRadius: POINT_RADIUS,
          pointHoverRadius: ACTIVE_POINT_RADIUS,
          pointHoverBorderWidth: line.width,
          pointHoverBackgroundColor: hollow ? '#ffffff' : color,
          pointHoverBorderColor: color,
          spanGaps: false,
          borderDash: [...(series.dash ?? [])],
          pointStyle: series.pointStyle ?? 'circle',
        }
      }),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { top, right, bottom, left } },
      interaction: { mode: 'index', intersect: false },
      plugins: { legend: { display: opts.legend ?? true } },
      scales: {
        x: {
          grid: { display: !opts.xAxis.disableGrid },
          border: { display: opts.xAxis.axisLine },
          ticks: { color: TICK_COLOR },
        },
        y: {
          beginAtZero: true,
          ...(opts.yMax === undefined ? {} : { max: opts.yMax }),
          grid: { display: opts.yAxis.showGrid, color: GRID_COLOR, drawTicks: false },
          // Chart.js takes the grid lines' dash from the border options.
          border: {
            display: opts.yAxis.axisLine,
            dash: opts.yAxis.gridType === 'dash' ? [opts.yAxis.dashLength, opts.yAxis.dashLength] : [],
          },
          ticks: { color: TICK_COLOR, padding: 6 },
        },
      },
    },
  }
}
