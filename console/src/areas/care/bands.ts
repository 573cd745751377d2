/**
 * A fitting's twelve values per ear, as the charts and the proposal form
 * read them: six bands an ear, left first, labelled in Hz and kHz.
 */
import { BAND_FIELDS, type BandField } from '@sonvia/contract/records'

export const BAND_LABELS = ['500 Hz', '1 kHz', '2 kHz', '4 kHz', '6 kHz', '8 kHz'] as const

export type Ear = 'left' | 'right'
export const EARS: readonly Ear[] = ['left', 'right']

export const EAR_FIELDS: Record<Ear, readonly BandField[]> = {
  left: BAND_FIELDS.slice(0, 6),
  right: BAND_FIELDS.slice(6),
}

/** The ear's six values, null where none is measured (or none could be read). */
export function earValues(record: Readonly<Record<string, unknown>>, ear: Ear): (number | null)[] {
  return EAR_FIELDS[ear].map((field) => {
    const value = record[field]
    if (typeof value === 'number') return Number.isFinite(value) ? value : null
    if (typeof value === 'string' && /^\d{1,3}$/.test(value.trim())) return Number(value)
    return null
  })
}

/** "500 Hz 10, 1 kHz 20, …", "-" for a band without a value: what a screen reader hears for a chart. */
export function earSummary(values: readonly (number | null)[]): string {
  return values.map((value, index) => `${BAND_LABELS[index]} ${value ?? '-'}`).join(', ')
}
