/** The hex codec the app builds and takes apart hearing-aid frames with. */

const BYTE_TEXT = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'))

function asBytes(bytes: Uint8Array | ArrayBuffer | number[]): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes
  // Each number is taken as a byte the way a Uint8Array stores it (modulo 256).
  if (Array.isArray(bytes)) return Uint8Array.from(bytes)
  return new Uint8Array(bytes)
}

/** Two lowercase hex digits per byte, no separator. */
export function bufferTohex(bytes: Uint8Array | ArrayBuffer | number[]): string {
  let text = ''
  for (const byte of asBytes(bytes)) text += BYTE_TEXT[byte]
  return text
}

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30
  const lower = code | 0x20
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10
  return -1
}

/**
 * Each pair of adjacent hex digits (either case) becomes a byte, scanning left
 * to right; every other character, and a lone digit, is skipped.
 */
export function hexTobuffer(text: string): Uint8Array {
  const bytes: number[] = []
  let i = 0
  while (i < text.length) {
    const high = hexDigit(text.charCodeAt(i))
    const low = high < 0 ? -1 : hexDigit(text.charCodeAt(i + 1))
    if (low < 0) {
      i += 1
      continue
    }
    bytes.push(high * 16 + low)
    i += 2
  }
  return Uint8Array.from(bytes)
}
