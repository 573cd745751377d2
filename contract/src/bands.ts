/**
 * The fittings' bands and limits, as plain values: what the app checks and
 * draws with, in a module without schemas, so the app's screens do not bring
 * TypeBox along (the schemas in records.ts are built from these).
 */

/** Band values run from 0 to 132; the aid's band command carries one byte of them. */
export const BAND_MAX = 132

/** The twelve band fields, left ear first, in band order. */
export const BAND_FIELDS = [
  'leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8',
  'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8',
] as const
export type BandField = (typeof BAND_FIELDS)[number]

/** The longest fitting name the app's input takes. */
export const SETTING_NAME_MAX = 15

/** How many saved fittings a wearer can mark as programs. */
export const PROGRAMS_MAX = 4

/**
 * The first band whose value the aid's band command cannot carry (outside
 * 0..132, or no number at all), or undefined when every band fits; "" is an
 * ear not fitted and fits. Such a record is shown as it is but is never a
 * program: switching to it would skip that band and leave the aid half set.
 */
export function bandOutOfRange(record: Readonly<Record<string, unknown>>): BandField | undefined {
  return BAND_FIELDS.find((field) => {
    const value = record[field]
    if (value === '' || value === null || value === undefined) return false
    return !(typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= BAND_MAX)
  })
}
