/*
 * Checks the finder's wording of times and places in English and Chinese against fixed moments.
 * The contexts serve only for their translators, which the text functions take as an argument.
 * Each place is also checked for whether it counts as approximate, since that decides between
 * exact wording and the vaguer one.
 */
import { describe, expect, test } from 'vitest'
import type { TrailPlace } from '@/ble/aid-trail'
import { createTestContext } from '../../../../test/context'
import { fullDate, isApproximate, placeText, relativeTime } from './trail-texts'

const NOW = new Date(2026, 11, 24, 14, 30).getTime()
const AT = new Date(2026, 11, 24, 14, 2).getTime()
const english = createTestContext({ language: 'en' }).ctx.i18n
const chinese = createTestContext({ language: 'zh' }).ctx.i18n
const en = (key: string) => english.t(key)
const zh = (key: string) => chinese.t(key)
/**
 * By default a phone position accurate enough to pin; each case overrides only what it is about.
 */
const place = (extra: Partial<TrailPlace>): TrailPlace => ({ latitude: 31.23041, longitude: 121.47372, accuracy: 28, source: 'phone', ...extra })

describe('the finder\'s times', () => {
  // Units are rounded down: 3 h and 1 min gives 3 h, and 59 s is still "just now". A time in the
  // future is treated as zero elapsed.
  test.each([
    [NOW - 59_000, 'just now', '刚刚'],
    [NOW - 12 * 60_000, '12 min ago', '12 分钟前'],
    [NOW - 3 * 3_600_000 - 60_000, '3 h ago', '3 小时前'],
    [NOW - 2 * 86_400_000, '2 days ago', '2 天前'],
    // a clock set back after the event
    [NOW + 60_000, 'just now', '刚刚'],
  ])('should say %d as "%s" / "%s"', (at, english, chinese) => {
    expect([relativeTime(at, NOW, en), relativeTime(at, NOW, zh)]).toEqual([english, chinese])
  })

  test('should give the full date in the phone\'s time', () => {
    expect(fullDate(AT)).toBe('2026-12-24 14:02')
  })
})

describe('the finder\'s places', () => {
  // The limit itself still counts as precise: 1000 passes and 1001 does not. Accuracy 2 would
  // round to 0, so the floor of 5 m applies.
  test.each([
    [place({}), 'within 30 m of 31.2304, 121.4737, at 14:02', false],
    [place({ accuracy: 1000 }), 'within 1000 m of 31.2304, 121.4737, at 14:02', false],
    [place({ accuracy: 2 }), 'within 5 m of 31.2304, 121.4737, at 14:02', false],
    [place({ accuracy: 1001 }), 'approximately near 31.23, 121.47, at 14:02 (not precise enough to pin on the map)', true],
    [place({ accuracy: null }), 'approximately near 31.23, 121.47, at 14:02 (not precise enough to pin on the map)', true],
    [place({ accuracy: null, source: 'hand' }), 'placed by you on the map: 31.2304, 121.4737, at 14:02', false],
  ])('should word %j', (given, text, approximate) => {
    expect(placeText(given, AT, en)).toBe(text)
    expect(isApproximate(given)).toBe(approximate)
  })

  test('should word a place in Chinese', () => {
    expect(placeText(place({}), AT, zh)).toBe('31.2304, 121.4737 的 30 米以内，14:02')
  })
})
