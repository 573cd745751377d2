/*
 * Checks the Chart.js configuration built from a screen's description of a chart, without drawing
 * anything. The tests share one set of options and one pair of series; those that need a variation
 * spread them into a new object, so the shared ones stay unchanged for the next test.
 */
import { describe, expect, test } from 'vitest'
import { fittingChartConfig, type FittingChartData, type FittingChartOptions } from './chart-config'

const OPTIONS: FittingChartOptions = {
  type: 'line',
  color: ['#21C19E', '#29A5E0'],
  padding: [35, 10, 0, 15],
  enableScroll: false,
  xAxis: { disableGrid: true, axisLine: false },
  yAxis: { gridType: 'dash', dashLength: 2, showGrid: true, axisLine: false },
  extra: { line: { type: 'curve', width: 2, activeType: 'hollow' } },
}

const BOTH: FittingChartData = {
  categories: ['500hz', '1Khz'],
  series: [
    { name: 'left', data: [30, 40] },
    { name: 'right', data: [31, null] },
  ],
}

describe('fittingChartConfig', () => {
  test('should give the series their colours in order, as curves of width 2 with hollow active points', () => {
    const datasets = fittingChartConfig(BOTH, OPTIONS).data.datasets
    // Colours go by position in the series list, not by name. The white hover fill is what makes
    // an active point hollow.
    expect(datasets.map((d) => [d.label, d.borderColor, d.borderWidth, d.pointHoverBackgroundColor])).toEqual([
      ['left', '#21C19E', 2, '#ffffff'],
      ['right', '#29A5E0', 2, '#ffffff'],
    ])
    expect(datasets.map((d) => [d.tension, d.cubicInterpolationMode])).toEqual([[0.4, 'monotone'], [0.4, 'monotone']])
  })

  test('should lay out the margins, a dashed y grid and no x grid or axis lines', () => {
    const { options } = fittingChartConfig(BOTH, OPTIONS)
    // The four numbers are read as top, right, bottom, left, so 35, 10, 0, 15 puts 15 on the left.
    expect(options?.layout?.padding).toEqual({ top: 35, right: 10, bottom: 0, left: 15 })
    expect(options?.scales?.x).toMatchObject({ grid: { display: false }, border: { display: false } })
    // The single dashLength of 2 serves as both dash and gap. The dash belongs to border and must
    // be there even though the axis line itself is not displayed.
    expect(options?.scales?.y).toMatchObject({ grid: { display: true }, border: { display: false, dash: [2, 2] } })
  })

  test('should draw straight lines with solid active points when asked', () => {
    // Without as const the spread copy would widen 'straight' and 'solid' to string, which the
    // options type does not accept.
    const straight = { ...OPTIONS, extra: { line: { type: 'straight', width: 3, activeType: 'solid' } } } as const
    const [dataset] = fittingChartConfig(BOTH, straight).data.datasets
    // Tension 0 is not enough for a straight line, so the interpolation mode must change as well.
    // A solid active point is filled with the series colour.
    expect([dataset?.tension, dataset?.cubicInterpolationMode, dataset?.borderWidth, dataset?.pointHoverBackgroundColor]).toEqual([0, 'default', 3, '#21C19E'])
  })

  test('should keep solid circles, a canvas legend and a free axis top when a screen asks for nothing else', () => {
    const { data, options } = fittingChartConfig(BOTH, OPTIONS)
    expect(data.datasets.map((d) => [d.borderDash, d.pointStyle])).toEqual([[[], 'circle'], [[], 'circle']])
    expect(options?.plugins?.legend?.display).toBe(true)
    // The key must be missing altogether, which leaves Chart.js to pick the top from the data.
    expect(options?.scales?.y).not.toHaveProperty('max')
  })

  test('should draw a series dashed with its own markers, no canvas legend and a fixed axis top when asked', () => {
    // Only the second series is restyled; the first must stay a solid line with circles, which
    // shows that the style belongs to each series.
    const styled: FittingChartData = { ...BOTH, series: [BOTH.series[0]!, { ...BOTH.series[1]!, dash: [6, 4], pointStyle: 'rectRot' }] }
    const { data, options } = fittingChartConfig(styled, { ...OPTIONS, legend: false, yMax: 132 })
    expect(data.datasets.map((d) => [d.borderDash, d.pointStyle])).toEqual([[[], 'circle'], [[6, 4], 'rectRot']])
    expect(options?.plugins?.legend?.display).toBe(false)
    expect(options?.scales?.y).toMatchObject({ max: 132 })
  })
})
