/*
 * Checks the bar heights and the unit ratio worked out from a platform's system info, for usable
 * window widths and for unusable ones.
 */
import { describe, expect, test } from 'vitest'
import { computeScreenMetrics } from './metrics'

describe('computeScreenMetrics', () => {
  // On Android 24 + 50 gives 74 pixels; 750 / 375 gives 2 units per pixel, hence 148 units.
  test.each([
    ['android', 24, 375, { StatusBar: 24, CustomBar: 74, unitRatio: 2, StatusBarUnits: 48, CustomBarUnits: 148 }],
    ['ios', 44, 375, { StatusBar: 44, CustomBar: 89, unitRatio: 2, StatusBarUnits: 88, CustomBarUnits: 178 }],
    ['web', 0, 750, { StatusBar: 0, CustomBar: 45, unitRatio: 1, StatusBarUnits: 0, CustomBarUnits: 45 }],
  ])('should lay out the bars on %s', (platform, statusBarHeight, windowWidth, metrics) => {
    expect(computeScreenMetrics({ platform, statusBarHeight, windowWidth })).toEqual(metrics)
  })

  // 750 / 0 would be Infinity; these widths are replaced by 375, giving a ratio of 2.
  test.each([0, -1, Number.NaN])('should keep the bars finite for a window width of %d', (windowWidth) => {
    const metrics = computeScreenMetrics({ platform: 'android', statusBarHeight: 24, windowWidth })
    expect(Object.values(metrics).every(Number.isFinite)).toBe(true)
  })
})
