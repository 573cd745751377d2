/*
 * Checks the start of the local day on both sides of a midnight and on days when the clocks
 * change.
 */
import { describe, expect, test } from 'vitest'
import { createDayStart } from './day-start'

describe('createDayStart', () => {
  // New York's 8 March begins at 05:00Z, five hours behind UTC, though by noon it is four behind.
  test.each([
    ['Asia/Shanghai', '2026-03-05T15:59:59Z', '2026-03-04T16:00:00Z'],
    ['Asia/Shanghai', '2026-03-05T16:00:00Z', '2026-03-05T16:00:00Z'],
    ['UTC', '2026-03-05T00:00:00Z', '2026-03-05T00:00:00Z'],
    ['America/New_York', '2026-03-08T12:00:00Z', '2026-03-08T05:00:00Z'],
    ['America/New_York', '2026-03-09T03:00:00Z', '2026-03-08T05:00:00Z'],
    ['Europe/Berlin', '2026-10-25T12:00:00Z', '2026-10-24T22:00:00Z'],
  ])('should put the start of the day in %s at %s at %s', (zone, now, start) => {
    expect(new Date(createDayStart(zone)(Date.parse(now))).toISOString()).toBe(new Date(start).toISOString())
  })
})
