/**
 * Display mode: the page shows one pin with a short label, chosen by its
 * address (`?pin=31.2304,121.4737&label=…`), and takes no search and no tap.
 * Without `pin` the page is the picker, unchanged.
 */
import type { LatLng } from './map-view'

export const PIN_PARAM = 'pin'
export const LABEL_PARAM = 'label'
/** Close enough to see the street. */
export const DISPLAY_ZOOM = 16
/** A label is a few words under a pin, not a text. */
export const LABEL_MAX_CHARS = 60

export interface DisplayPin {
  at: LatLng
  label: string
}

/** The pin the address asks for, or null (the picker) when it names none or one off the globe. */
export function displayPin(search: string): DisplayPin | null {
  const query = new URLSearchParams(search)
  const pin = query.get(PIN_PARAM)
  if (pin === null) return null
  const parts = pin.split(',')
  if (parts.length !== 2) return null
  const [latitude, longitude] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)))
  if (latitude === undefined || longitude === undefined) return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  const label = [...(query.get(LABEL_PARAM) ?? '').trim()].slice(0, LABEL_MAX_CHARS).join('')
  return { at: { latitude, longitude }, label }
}
