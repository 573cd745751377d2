/*
 * Feeds hand-built opening bytes to the sniffer, covering each accepted format and some near
 * misses that must give null.
 */
import { describe, expect, test } from 'vitest'
import { sniffImage } from './image-type'

/**
 * Latin-1 writes one byte per character, so text and raw byte values can be mixed without shifting
 * offsets.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

describe('sniffImage', () => {
  test.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xdb]), 'jpg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'png'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ])('should recognise %s', (_case, input, extension) => {
    expect(sniffImage(input)?.extension).toBe(extension)
  })

  // The WAVE case shares its first four bytes with WebP and differs only at offset 8.
  test.each([
    ['a truncated PNG signature', bytes([0x89], 'PNG\r\n')],
    ['a RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['HTML', bytes('<!doctype html>')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['nothing', bytes()],
  ])('should refuse %s', (_case, input) => {
    expect(sniffImage(input)).toBeNull()
  })
})
