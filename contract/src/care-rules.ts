/**
 * Remote care's rules as plain values: the invitation code, the limits, the
 * kept fitting's name, which proposals are open. In a module without schemas,
 * so the app's screens do not bring TypeBox along (care.ts builds on these).
 */
import { BAND_FIELDS, BAND_MAX, SETTING_NAME_MAX } from './bands'

/**
 * Invitation codes: Crockford's base 32 (no I, L, O, U), so a code read out
 * over the phone or copied by hand has no look-alike letters. Typed codes are
 * read case-blind, with spaces and dashes ignored.
 */
export const CARE_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ'
export const CARE_CODE_LENGTH = 10
/** A typed code may carry spaces and dashes between its groups. */
export const CARE_CODE_INPUT_MAX = 32
/** Wrong codes one account may enter in an hour before it must wait. */
export const CARE_CODE_TRIES_PER_HOUR = 10

export const CARE_NOTE_MAX = 500
export const CARE_REPLY_MAX = 500
export const CARE_DISPLAY_NAME_MAX = 40

/** "Keep it" names the new fitting "<professional>-<MM-DD>", cut to the fitting name's limit. */
export function keptFittingName(displayName: string, date: Date): string {
  const day = `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  const suffix = `-${day}`
  const room = SETTING_NAME_MAX - suffix.length
  return Array.from(displayName).slice(0, room).join('') + suffix
}

/** A code as typed, reduced to the alphabet's symbols; null when it cannot be one. */
export function normalizeCareCode(typed: string): string | null {
  const code = typed.replace(/[\s-]/g, '').toUpperCase()
  if (code.length !== CARE_CODE_LENGTH) return null
  return [...code].every((symbol) => CARE_CODE_ALPHABET.includes(symbol)) ? code : null
}

/**
 * Whether a proposal's values can go to the aid: exactly the twelve bands,
 * each ear either six whole numbers 0..BAND_MAX or, left unfitted, six "";
 * at least one ear fitted.
 */
export function proposalBandsValid(bands: Readonly<Record<string, unknown>>): boolean {
  if (Object.keys(bands).length !== BAND_FIELDS.length) return false
  const ears = [BAND_FIELDS.slice(0, 6), BAND_FIELDS.slice(6)].map((fields) => fields.map((field) => bands[field]))
  const fitted = (values: unknown[]) =>
    values.every((value) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= BAND_MAX)
  const unfitted = (values: unknown[]) => values.every((value) => value === '')
  return ears.every((values) => fitted(values) || unfitted(values)) && ears.some(fitted)
}

export const PROPOSAL_STATUSES = ['pending', 'tried', 'kept', 'declined', 'withdrawn'] as const
export type ProposalStatus = (typeof PROPOSAL_STATUSES)[number]

/** Pending and tried proposals still wait for the wearer's word. */
export function proposalOpen(status: ProposalStatus): boolean {
  return status === 'pending' || status === 'tried'
}
