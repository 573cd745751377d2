/*
 * Runs the name check over text it must accept and text it must refuse, where a single control or
 * bidirectional character anywhere is enough.
 */
import { describe, expect, test } from 'vitest'
import { isPlainText } from './plain-text'

describe('isPlainText', () => {
  // The empty string passes because the pattern finds nothing in it.
  test.each([['左耳 quiet room'], ['验配-1 (2)'], ['Ünïcødé ✓'], ['']])('should take %j', (text) => {
    expect(isPlainText(text)).toBe(true)
  })

  test.each([
    ['NUL', 'a\u0000b'], ['ESC', '\u001b[31mred'], ['a line break', 'a\nb'], ['DEL', 'a\u007f'], ['a C1 control', 'a\u0085'],
    ['a right-to-left override', 'abc\u202Egpj.exe'], ['a left-to-right embedding', '\u202Aa'],
    ['a first-strong isolate', 'a\u2068b'], ['a pop isolate', 'a\u2069'],
  ])('should refuse %s', (_case, text) => {
    expect(isPlainText(text)).toBe(false)
  })
})
