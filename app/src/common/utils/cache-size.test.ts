/*
 * Checks the unit thresholds, the rounding and the unusable inputs of the cache size text.
 */
import { describe, expect, test } from 'vitest'
import { cacheSizeText } from './cache-size'

describe('cacheSizeText', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is 1023.999, which rounds to "1024.00KB"
  // and not to "1.00MB". GB is the largest unit, hence 5120.00GB.
  test.each([
    [0, '0B'],
    [1, '1B'],
    [1000, '1000B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1099511627776, '5120.00GB'],
  ])('should show %i bytes as %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  // The floor comes first, so 1023.9 becomes 1023 and stays below the KB threshold.
  test.each([
    [1023.9, '1023B'],
    [1024.5, '1.00KB'],
    [0.5, '0B'],
  ])('should drop the fraction of %d bytes: %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  test.each([-1, -2048, Number.NaN, Number.POSITIVE_INFINITY])('should show %d as 0B', (bytes) => {
    expect(cacheSizeText(bytes)).toBe('0B')
  })
})
