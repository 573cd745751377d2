/*
 * Pins the wire format from both sides: commands are built and compared byte by byte as hex text,
 * and status frames are parsed and then read through the volume and band readers. The refusal
 * cases guard the boundary between them, where a wrong value, ear, band or length has to end in a
 * RangeError or null instead of a plausible frame.
 */
import { describe, expect, test } from 'vitest'
import {
  BANDS,
  Ear,
  VolumeSelector,
  bandCommand,
  bandCommandText,
  bandValues,
  earVolumes,
  masterVolume,
  parseStatusFrame,
  volumeCommand,
  volumeCommandText,
  type Band,
} from './frames'

/**
 * Spreading into a plain array matters: map on a Uint8Array would turn the strings back into
 * bytes. The padding keeps two digits for values below 16, so 15 reads "0f".
 */
const hex = (bytes: Uint8Array) => [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ')

describe('volume command', () => {
  test.each([
    ['master volume 15', VolumeSelector.MASTER, 15, '00 00 00 03 00 03 00 00 00 0f'],
    ['left-ear mute', VolumeSelector.LEFT, 0, '00 00 00 03 00 01 00 00 00 00'],
    ['right-ear volume 40', VolumeSelector.RIGHT, 40, '00 00 00 03 00 02 00 00 00 28'],
    ['saving with volume 7', VolumeSelector.SAVE, 7, '00 00 00 03 00 00 00 00 00 07'],
    ['leaving with volume 255', VolumeSelector.LEAVE, 255, '00 00 00 03 00 05 00 00 00 ff'],
  ])('should give the bytes of %s', (_, selector, value, bytes) => {
    expect(hex(volumeCommand(selector, value))).toBe(bytes)
  })

  test('should write value 10 as the two digits "0a"', () => {
    expect(volumeCommandText(VolumeSelector.MASTER, 10)).toBe('00 00 00 03 00 03 00 00 00 0a')
  })
})

describe('band command', () => {
  // The constant assertion keeps ears and bands as literal types, which bandCommand requires.
  // Value 132 is 8 * 16 + 4, hence the last byte 84.
  test.each([
    ['right ear, band 6, value 100', Ear.RIGHT, 6, 100, '00 00 00 01 00 02 00 06 00 64'],
    ['left ear, band 1, value 132', Ear.LEFT, 1, 132, '00 00 00 01 00 01 00 01 00 84'],
    ['left ear, band 3, value 0', Ear.LEFT, 3, 0, '00 00 00 01 00 01 00 03 00 00'],
  ] as const)('should give the bytes of %s', (_, ear, band, value, bytes) => {
    expect(hex(bandCommand(ear, band, value))).toBe(bytes)
  })

  test('should write the text form with lowercase digits', () => {
    expect(bandCommandText(Ear.RIGHT, 2, 10)).toBe('00 00 00 01 00 02 00 02 00 0a')
  })

  // Bands and ears fit one digit and values one byte, so nothing may spill into the zero bytes
  // beside them, even at 255.
  test('should keep bytes 0, 1, 2, 4, 6 and 8 zero for every ear, band and value', () => {
    for (const ear of [Ear.LEFT, Ear.RIGHT]) {
      for (const band of BANDS) {
        for (const value of [0, 1, 66, 132, 255]) {
          const frame = bandCommand(ear, band, value)
          expect(frame).toHaveLength(10)
          expect([frame[0], frame[1], frame[2], frame[4], frame[6], frame[8]]).toEqual([0, 0, 0, 0, 0, 0])
          expect([frame[3], frame[5], frame[7], frame[9]]).toEqual([0x01, ear, band, value])
        }
      }
    }
  })
})

describe('values that do not fit one byte', () => {
  // Padding does not shorten: 256 would become the three digits "100", and 10.5 would become
  // "a.8". Both would change the frame's length or content, so the range check comes before the
  // formatting.
  test.each([256, -1, 10.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'should refuse %s rather than send a different frame',
    (value) => {
      expect(() => volumeCommand(VolumeSelector.MASTER, value)).toThrow(RangeError)
      expect(() => bandCommand(Ear.LEFT, 1, value)).toThrow(RangeError)
    },
  )

  // The casts get past the compiler to reach the runtime check. Band 10 matters because the band
  // is written after a literal "0" and would give three digits; selector 4 is the gap between
  // MASTER at 3 and LEAVE at 5.
  test('should refuse an ear or band that is not one of the protocol', () => {
    expect(() => bandCommand(3 as Ear, 1, 0)).toThrow(RangeError)
    expect(() => bandCommand(Ear.LEFT, 7 as Band, 0)).toThrow(RangeError)
    expect(() => bandCommand(Ear.LEFT, 10 as Band, 0)).toThrow(RangeError)
    expect(() => volumeCommand(4 as VolumeSelector, 0)).toThrow(RangeError)
  })
})

describe('status frame', () => {
  // Byte i holds 100 + i, so every reader's byte is recognisable.
  const frameOf = (length: number) => Uint8Array.from({ length }, (_, i) => 100 + i)

  // Sixteen bytes make 32 hex digits, just under the 34 that the parser demands, so this is the
  // longest frame still ignored.
  test.each([0, 10, 16])('should ignore a frame of %i bytes', (length) => {
    expect(parseStatusFrame(frameOf(length))).toBeNull()
  })

  test('should use a frame of 17 bytes, byte 16 being the master volume', () => {
    const frame = parseStatusFrame(frameOf(17))
    expect(frame).toHaveLength(17)
    expect(masterVolume(frame!)).toBe(116)
  })

  // The array owns its whole buffer, so the view and the bare ArrayBuffer hold the same 19 bytes
  // and must parse alike.
  test('should keep every byte of a longer frame, in order', () => {
    const bytes = Uint8Array.of(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 200, 255)
    expect(parseStatusFrame(bytes)).toEqual([...bytes])
    expect(parseStatusFrame(bytes.buffer)).toEqual([...bytes])
  })

  // A band's byte is 7 * (ear - 1) + band, so the right ear's band 1 is byte 8, which holds 108
  // here.
  test('should read ear volumes from bytes 14 and 15 and bands from bytes 1..6 and 8..13', () => {
    const frame = parseStatusFrame(frameOf(17))!
    expect(earVolumes(frame)).toEqual({ left: 114, right: 115 })
    expect(bandValues(frame, Ear.LEFT)).toEqual([101, 102, 103, 104, 105, 106])
    expect(bandValues(frame, Ear.RIGHT)).toEqual([108, 109, 110, 111, 112, 113])
  })

  test('should read nothing from bytes 0 and 7', () => {
    const read = (bytes: Uint8Array) => {
      const frame = parseStatusFrame(bytes)!
      return [masterVolume(frame), earVolumes(frame), bandValues(frame, Ear.LEFT), bandValues(frame, Ear.RIGHT)]
    }
    // Each frameOf call builds a new array, so these changes do not touch the frame compared with
    // below.
    const changed = frameOf(17)
    changed[0] = 0
    changed[7] = 255
    expect(read(changed)).toEqual(read(frameOf(17)))
  })

  test('should refuse to read a frame too short to hold the byte', () => {
    // A hand-made array skips the parser's length check, leaving the reader's own check on byte 16
    // to throw.
    expect(() => masterVolume([1, 2, 3])).toThrow(RangeError)
  })
})
