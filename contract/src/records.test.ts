/*
 * Checks that the feedback types, their numeric range and the request schema built from it agree,
 * then that `bandOutOfRange` names the first unfit band of a record. The tables share only
 * constants, so their cases can run in any order.
 */
import { describe, expect, test } from 'vitest'
import { Value } from 'typebox/value'
import { endpoints } from './endpoints'
import { BAND_FIELDS, FEEDBACK_TYPE_RANGE, FEEDBACK_TYPES, bandOutOfRange, feedbackTypeName } from './records'

describe('the feedback types', () => {
  test('should leave no gap in their range, so the range accepts only types', () => {
    const values = FEEDBACK_TYPES.map((type) => type.value)
    // Bounds 1 and 6 give 6 - 1 + 1 = 6 entries, 1 to 6; a skipped or repeated type value would
    // make the sorted list differ.
    const range = Array.from({ length: FEEDBACK_TYPE_RANGE.maximum - FEEDBACK_TYPE_RANGE.minimum + 1 }, (_, i) => FEEDBACK_TYPE_RANGE.minimum + i)
    expect([...values].sort((a, b) => a - b)).toEqual(range)
    expect(new Set(FEEDBACK_TYPES.map((type) => type.name)).size).toBe(FEEDBACK_TYPES.length)
  })

  test.each([
    [1, true],
    [6, true],
    [0, false],
    [7, false],
    [2.5, false],
  ])('should let a feedback of type %j through the request schema: %j', (type, accepted) => {
    // `content` meets its minimum length of 1, so `type` alone decides: 2.5 lies within the range
    // but is no integer.
    expect(Value.Check(endpoints.feedbackCreate.request, { type, content: 'x' })).toBe(accepted)
  })

  test.each([
    [3, '章节/图片问题'],
    [7, undefined],
    ['1', undefined],
  ])('should name type %j %j', (value, name) => {
    expect(feedbackTypeName(value)).toBe(name)
  })
})

/**
 * 40 is within 0..132, so only the bands a case overrides can be reported.
 */
const fitted = Object.fromEntries(BAND_FIELDS.map((field) => [field, 40]))

describe('bandOutOfRange', () => {
  test.each([
    ['every band in range', {}, undefined],
    ['both ends of the range', { leftKhz500: 0, rightKhz8: 132 }, undefined],
    ['an ear not fitted', { rightKhz500: '', rightKhz1: null, rightKhz2: undefined }, undefined],
    ['a band above 132', { leftKhz4: 133 }, 'leftKhz4'],
    ['a negative band', { rightKhz1: -1 }, 'rightKhz1'],
    ['a fraction', { leftKhz2: 1.5 }, 'leftKhz2'],
    ['a number as text', { leftKhz1: '40' }, 'leftKhz1'],
    ['the first of two', { rightKhz8: 300, leftKhz8: 300 }, 'leftKhz8'],
  ])('should name the first band a command cannot carry: %s', (_case, fields, band) => {
    // Overriding a key keeps its place from `fitted`, so the order in which a case writes its
    // bands does not matter.
    expect(bandOutOfRange({ ...fitted, ...fields })).toBe(band)
  })
})
