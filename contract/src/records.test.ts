import { describe, expect, test } from 'vitest'
import { BAND_FIELDS, bandOutOfRange } from './records'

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
    expect(bandOutOfRange({ ...fitted, ...fields })).toBe(band)
  })
})
