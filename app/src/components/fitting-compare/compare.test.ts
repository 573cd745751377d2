/*
 * Checks the comparison of two fittings, from its table texts and chart data to the link that
 * carries both records. One fixture holds only numbers, the other also an empty string and a word,
 * so the builders meet values they cannot subtract or plot. The translator returns its key, so
 * expected texts are the Chinese keys themselves.
 */
import { describe, expect, test } from 'vitest'
import { BAND_FIELDS } from '@sonvia/contract/bands'
import { compareAxisTop, compareChartData, compareNames, compareRows, differenceText, valueText } from './compare'
import { compareUrl, parsePair } from './compare-link'
import { parsePageUrl } from '@/navigator/page-url'

const t = (key: string) => key
/**
 * Values go by position in BAND_FIELDS: the first six are the left ear's, the last six the
 * right's.
 */
const bands = (values: unknown[]) => Object.fromEntries(BAND_FIELDS.map((field, i) => [field, values[i]]))
const QUIET = { id: 1, settingName: 'Quiet', createTime: '2026-04-01 08:00:00', ...bands([10, 20, 30, 40, 50, 60, 11, 21, 31, 41, 51, 61]) }
const STREET = { id: 2, settingName: 'Street', createTime: '2026-04-12 09:30:00', ...bands([15, 20, 25, '', 'abc', 66, 11, 20, 32, 44, 55, 127]) }

describe('differenceText', () => {
  // A numeric string counts as a number, and the minus is U+2212, not a hyphen.
  test.each([
    [10, 15, '+5'],
    [20, 20, '0'],
    [30, 25, '\u22125'],
    ['30', 31, '+1'],
    [40, '', '--'],
    [50, 'abc', '--'],
    [undefined, 3, '--'],
  ])('should give %j then %j as %s', (first, second, text) => {
    expect(differenceText(first, second)).toBe(text)
  })
})

describe('compareRows', () => {
  test('should list an ear\'s six bands with both values as stored and the second minus the first', () => {
    const left = compareRows([QUIET, STREET], 'left', t)
    expect(left.map((row) => [row.band, row.first, row.second, row.difference])).toEqual([
      ['左耳 500 Hz', '10', '15', '+5'],
      ['左耳 1 kHz', '20', '20', '0'],
      ['左耳 2 kHz', '30', '25', '\u22125'],
      ['左耳 4 kHz', '40', '--', '--'],
      ['左耳 6 kHz', '50', 'abc', '--'],
      ['左耳 8 kHz', '60', '66', '+6'],
    ])
    expect(compareRows([QUIET, STREET], 'right', t).map((row) => row.field)).toEqual(BAND_FIELDS.slice(6))
  })

  // Zero is a stored value and must not fall in with the empty ones.
  test.each([
    [null, '--'],
    [{}, '--'],
    [0, '0'],
    [200, '200'],
  ])('should show a stored %j as %s', (value, text) => {
    expect(valueText(value)).toBe(text)
  })
})

describe('compareChartData', () => {
  // A null keeps its place in the data; dropping it would move 66 from 8 kHz to 4 kHz.
  test('should draw the first fitting solid with circles and the second dashed with diamonds, gaps where a value is no number', () => {
    const chart = compareChartData([QUIET, STREET], 'left', ['Quiet', 'Street'])
    expect(chart.categories).toEqual(['500 Hz', '1 kHz', '2 kHz', '4 kHz', '6 kHz', '8 kHz'])
    expect(chart.series).toEqual([
      { name: 'Quiet', data: [10, 20, 30, 40, 50, 60], dash: [], pointStyle: 'circle' },
      { name: 'Street', data: [15, 20, 25, null, null, 66], dash: [6, 4], pointStyle: 'rectRot' },
    ])
  })

  test('should give both ears one axis, up to the next ten above the highest value of either fitting', () => {
    // The highest value, 127, is in the right ear: 127 / 10 rounds up to 13, so the axis ends at
    // 130.
    expect(compareAxisTop([QUIET, STREET])).toBe(130)
    expect(compareAxisTop([QUIET, QUIET])).toBe(70)
    // Empty values count as 0, and the floor of 10 keeps the axis from having no height.
    expect(compareAxisTop([bands(Array(12).fill('')), bands(Array(12).fill(0))])).toBe(10)
  })
})

describe('compareNames', () => {
  // Equal names take their dates; equal dates, cut at the space before the time, leave only the
  // numbers.
  test.each([
    [{ settingName: 'A', createTime: '2026-01-01 1' }, { settingName: 'B', createTime: '2026-01-01 1' }, ['A', 'B']],
    [{ settingName: 'A', createTime: '2026-01-01 1' }, { settingName: 'A', createTime: '2026-02-01 1' }, ['A · 2026-01-01', 'A · 2026-02-01']],
    [{ settingName: 'A', createTime: '2026-01-01 1' }, { settingName: 'A', createTime: '2026-01-01 2' }, ['A (1)', 'A (2)']],
    [{ settingName: '' }, { settingName: 'B' }, ['--', 'B']],
  ])('should tell %o and %o apart as %o', (first, second, names) => {
    expect(compareNames(first, second)).toEqual(names)
  })
})

describe('the comparison\'s address', () => {
  test('should hand both records over intact, in order, whatever their names hold', () => {
    // The name mixes JSON quotes, URL delimiters, an emoji and right-to-left text, so both layers
    // of encoding are put to the test.
    const odd = { ...STREET, settingName: '"&?=#🎧 שלום 餐厅' }
    const { path, query } = parsePageUrl(compareUrl(QUIET, odd))
    expect(path).toBe('/pages/zy/compareFittings/compareFittings')
    expect(parsePair(query.fittings)).toEqual([QUIET, odd])
  })

  // '{' makes JSON.parse throw; the others parse but fail the check for exactly two objects in an
  // array.
  test.each([[undefined], [''], ['{'], ['[]'], ['[{}]'], ['[{},{},{}]'], ['[{},3]'], ['{"a":1}']])('should read %j as nothing to compare', (text) => {
    expect(parsePair(text)).toBeNull()
  })
})
