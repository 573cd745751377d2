/*
 * Checks the hex codec both ways: bytes written as text, and text read back as bytes. Fixed
 * examples pin the accepted input kinds and the scanning rules for stray characters and lone
 * digits. A property test then joins the two directions, feeding what bufferTohex writes into
 * hexTobuffer and expecting the same bytes.
 */
import { describe, expect, test } from 'vitest'
import fc from 'fast-check'
import { bufferTohex, hexTobuffer } from './hex'

describe('bufferTohex', () => {
  test('should write two lowercase digits per byte with no separator', () => {
    expect(bufferTohex(Uint8Array.of(0x00, 0x0a, 0xff))).toBe('000aff')
  })

  test.each([
    ['a Uint8Array', Uint8Array.of(1, 171)],
    ['an ArrayBuffer', Uint8Array.of(1, 171).buffer],
    ['a list of numbers', [1, 171]],
  ])('should accept %s', (_, bytes) => {
    expect(bufferTohex(bytes)).toBe('01ab')
  })

  test('should read only the bytes a view covers, not its whole buffer', () => {
    // The view covers the middle two of four bytes; reading its underlying buffer instead would
    // give 09010209.
    const view = Uint8Array.of(9, 1, 2, 9).subarray(1, 3)
    expect(bufferTohex(view)).toBe('0102')
  })

  test('should give an empty text for no bytes', () => {
    expect(bufferTohex(new Uint8Array())).toBe('')
  })
})

describe('hexTobuffer', () => {
  // A digit without a hex neighbour is dropped alone and the scan moves one character on. In
  // xx0Gg1z12 the 0 fails against G and the 1 against z, so 12 is the sole pair left.
  test.each([
    ['digits of either case separated by spaces', '00 0A ff', [0x00, 0x0a, 0xff]],
    ['digits with no separator', '000aff', [0x00, 0x0a, 0xff]],
    ['a lone digit before a space, which is skipped', '0 0a', [0x0a]],
    ['a trailing lone digit', '0a1', [0x0a]],
    ['pairs taken left to right, not realigned', 'abc', [0xab]],
    ['characters that are no hex digits', 'xx0Gg1z12', [0x12]],
    ['digits split by other characters', '1-2', []],
    ['an empty text', '', []],
    ['non-ASCII characters', '０１ 7f', [0x7f]],
  ])('should handle %s', (_, text, bytes) => {
    expect([...hexTobuffer(text)]).toEqual(bytes)
  })

  test('should turn a frame text into exactly its 10 bytes', () => {
    expect(hexTobuffer('00 00 00 03 00 03 00 00 00 0f')).toHaveLength(10)
  })

  test('should give back any bytes that bufferTohex wrote, spaced or not, in either case', () => {
    fc.assert(
      fc.property(fc.uint8Array(), fc.boolean(), fc.boolean(), (bytes, spaced, upper) => {
        let text = bufferTohex(bytes)
        // Puts a space after every pair, the last one too, so 000a becomes "00 0a " and the
        // trailing space must be skipped.
        if (spaced) text = text.replace(/(..)/g, '$1 ')
        if (upper) text = text.toUpperCase()
        expect(hexTobuffer(text)).toEqual(bytes)
      }),
    )
  })
})
