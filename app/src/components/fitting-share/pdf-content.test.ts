/*
 * Pins how numbers become content-stream text: rounded to three decimals, negative zero written as
 * 0, and 0 for NaN, infinity or a huge integer.
 */
import { describe, expect, test } from 'vitest'
import { pdfNumber } from './pdf-content'

describe('pdfNumber', () => {
  test.each([
    [48, '48'],
    [-14, '-14'],
    [793.89, '793.89'],
    [93.856, '93.856'],
    [93.8564999, '93.856'],
    [0.0004, '0'],
    [1e-7, '0'],
    [-0, '0'],
    [-0.0001, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [1e21, '0'],
  ])('should write %s as %s, never with an exponent', (value, written) => {
    expect(pdfNumber(value)).toBe(written)
  })
})
