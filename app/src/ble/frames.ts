/**
 * The hearing aid's GATT protocol: 10-byte commands written to eee2, and the
 * status frame read from eee1. No handshake, no notifications, no acknowledgement.
 */
import { hexTobuffer, bufferTohex } from '@/common/utils/hex'

export const serviceInfo = {
  id: '0000eee0-0000-1000-8000-00805f9b34fb',
  /** The status frame: read. */
  readId: '0000eee1-0000-1000-8000-00805f9b34fb',
  /** Commands: written with response. */
  writeId: '0000eee2-0000-1000-8000-00805f9b34fb',
} as const

/** Byte 5 of a volume command. */
export const VolumeSelector = {
  /** A fitting is saved or applied; the value is the store's `volume`. */
  SAVE: 0x00,
  LEFT: 0x01,
  RIGHT: 0x02,
  /** Both ears together. */
  MASTER: 0x03,
  /** The fitting screen is left without saving; the value is the store's `volume`. */
  LEAVE: 0x05,
} as const
export type VolumeSelector = (typeof VolumeSelector)[keyof typeof VolumeSelector]

export const Ear = { LEFT: 1, RIGHT: 2 } as const
export type Ear = (typeof Ear)[keyof typeof Ear]

/** 500 Hz, 1, 2, 4, 6 and 8 kHz. */
export const BANDS = [1, 2, 3, 4, 5, 6] as const
export type Band = (typeof BANDS)[number]

export const MASTER_VOLUME_MAX = 15
export const EAR_VOLUME_MAX = 40

/** A status frame of fewer bytes is ignored. */
export const STATUS_FRAME_MIN_BYTES = 17

/** True for a value that one unsigned byte holds. */
export function isByteValue(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value <= 0xff
}

// A value that does not fit would spill into the frame's other bytes, or be
// cut to a different gain; neither may reach the aid, so it is refused.
function byteText(value: number, what: string): string {
  if (!isByteValue(value)) throw new RangeError(`${what} ${value} does not fit one byte`)
  return value.toString(16).padStart(2, '0')
}

function checkOneOf(value: number, allowed: readonly number[], what: string): void {
  if (!allowed.includes(value)) throw new RangeError(`${what} ${value} is not one of ${allowed.join(', ')}`)
}

/** "00 00 00 03 00 SS 00 00 00 VV". Throws RangeError for a value outside 0..255. */
export function volumeCommandText(selector: VolumeSelector, value: number): string {
  checkOneOf(selector, Object.values(VolumeSelector), 'volume selector')
  return `00 00 00 03 00 ${byteText(selector, 'selector')} 00 00 00 ${byteText(value, 'volume')}`
}

/** "00 00 00 01 00 EE 00 0B 00 VV". Throws RangeError for a value outside 0..255. */
export function bandCommandText(ear: Ear, band: Band, value: number): string {
  checkOneOf(ear, Object.values(Ear), 'ear')
  checkOneOf(band, BANDS, 'band')
  return `00 00 00 01 00 ${byteText(ear, 'ear')} 00 0${band} 00 ${byteText(value, 'band value')}`
}

export function volumeCommand(selector: VolumeSelector, value: number): Uint8Array {
  return hexTobuffer(volumeCommandText(selector, value))
}

export function bandCommand(ear: Ear, band: Band, value: number): Uint8Array {
  return hexTobuffer(bandCommandText(ear, band, value))
}

/** The byte values of a status frame, or null for one of 16 bytes or fewer, which is ignored. */
export function parseStatusFrame(value: Uint8Array | ArrayBuffer): number[] | null {
  const text = bufferTohex(value)
  if (text.length < STATUS_FRAME_MIN_BYTES * 2) return null
  const bytes: number[] = []
  for (let i = 0; i < text.length; i += 2) bytes.push(parseInt(text.slice(i, i + 2), 16))
  return bytes
}

function byteAt(frame: readonly number[], index: number): number {
  const value = frame[index]
  if (value === undefined) throw new RangeError(`a status frame of ${frame.length} bytes has no byte ${index}`)
  return value
}

/** Byte 16. */
export function masterVolume(frame: readonly number[]): number {
  return byteAt(frame, 16)
}

/** Bytes 14 and 15. */
export function earVolumes(frame: readonly number[]): { left: number; right: number } {
  return { left: byteAt(frame, 14), right: byteAt(frame, 15) }
}

/** Where a status frame holds a band of an ear: bytes 1..6 for the left, 8..13 for the right. */
export function bandByte(ear: Ear, band: Band): number {
  return 7 * (ear - 1) + band
}

/** The six band values of an ear: bytes 1..6 for the left, 8..13 for the right. */
export function bandValues(frame: readonly number[], ear: Ear): number[] {
  return BANDS.map((band) => byteAt(frame, bandByte(ear, band)))
}
