/**
 * The fitting record the test builds up, and how its band fields, the
 * sliders and the status frame's bytes line up.
 */
import type { BandValue } from '@sonvia/contract/records'
import { BANDS, Ear, bandByte, type Band } from '@/ble/frames'

export type EarSide = 'left' | 'right'

/** The record fields the app sends to `/api/setting/save`. */
export interface SubmitInfo {
  settingName: string
  devMac: string
  leftKhz500: BandValue
  leftKhz1: BandValue
  leftKhz2: BandValue
  leftKhz4: BandValue
  leftKhz6: BandValue
  leftKhz8: BandValue
  rightKhz500: BandValue
  rightKhz1: BandValue
  rightKhz2: BandValue
  rightKhz4: BandValue
  rightKhz6: BandValue
  rightKhz8: BandValue
}

export type SubmitBandField = Exclude<keyof SubmitInfo, 'settingName' | 'devMac'>

/** The label under each band's slider, bands 1..6; fixed, not looked up. */
export const BAND_LABELS = ['500hz', '1Khz', '2Khz', '4Khz', '6Khz', '8Khz'] as const

const FIELD_SUFFIXES = ['Khz500', 'Khz1', 'Khz2', 'Khz4', 'Khz6', 'Khz8'] as const

/** The six record fields of an ear, bands 1..6. */
export function earFields(side: EarSide): SubmitBandField[] {
  return FIELD_SUFFIXES.map((suffix) => `${side}${suffix}` as SubmitBandField)
}

export function earOf(side: EarSide): Ear {
  return side === 'left' ? Ear.LEFT : Ear.RIGHT
}

/** Where the status frame holds band `band` of an ear: bytes 1..6 left, 8..13 right. */
export function frameByte(side: EarSide, band: Band): number {
  return bandByte(earOf(side), band)
}

export function emptySubmitInfo(devMac = ''): SubmitInfo {
  const info = { settingName: '', devMac } as SubmitInfo
  for (const field of [...earFields('left'), ...earFields('right')]) info[field] = ''
  return info
}

/** The six slider values with their "changed since the ear was loaded" marks. */
export interface DataForm {
  volume1: number
  volume2: number
  volume3: number
  volume4: number
  volume5: number
  volume6: number
  isAdjust1: boolean
  isAdjust2: boolean
  isAdjust3: boolean
  isAdjust4: boolean
  isAdjust5: boolean
  isAdjust6: boolean
}

export const volumeKey = (band: Band) => `volume${band}` as const
export const adjustKey = (band: Band) => `isAdjust${band}` as const

export function emptyDataForm(): DataForm {
  const form = {} as DataForm
  for (const band of BANDS) {
    form[volumeKey(band)] = 0
    form[adjustKey(band)] = false
  }
  return form
}

/** The band's number from a slider's `index` ("1".."6"), or undefined for anything else. */
export function bandOfIndex(index: string): Band | undefined {
  const band = Number(index)
  return (BANDS as readonly number[]).includes(band) && String(band) === index ? (band as Band) : undefined
}

export const BAND_COLORS = {
  /** The band changed last. */
  adjusting: '#21c19e',
  /** Changed earlier on this ear. */
  adjusted: '#9ad7cc',
  untouched: '#b9c5c4',
} as const

export function bandColor(form: DataForm, adjusting: number, band: Band): string {
  if (adjusting === band) return BAND_COLORS.adjusting
  return form[adjustKey(band)] ? BAND_COLORS.adjusted : BAND_COLORS.untouched
}
