/**
 * The proposal form's values as typed: twelve texts, each a whole number
 * 0..132 or empty, an ear left all empty for unfitted. What the server takes
 * is checked here first with the contract's own rule, so the form says what
 * is wrong before anything is sent.
 */
import { proposalBandsValid } from '@sonvia/contract/care'
import { BAND_FIELDS, BAND_MAX, SETTING_NAME_MAX, type BandField, type BandValue, type FittingRecord } from '@sonvia/contract/records'
import type { MessageKey } from '../../locale/index'
import { EAR_FIELDS, type Ear } from './bands'

export type BandInputs = Record<BandField, string>

export interface ProposalDraft {
  name: string
  note: string
  bands: BandInputs
  /** The fitting it started from, drawn beside it; null for an empty start. */
  from: number | null
}

/** A fitting's values as the form's texts; a value that is no whole number in range is left for the professional to type. */
export function inputsOf(record: Readonly<Record<string, unknown>> | null): BandInputs {
  return Object.fromEntries(BAND_FIELDS.map((field) => {
    const value = record?.[field]
    const fits = typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= BAND_MAX
    return [field, fits ? String(value) : '']
  })) as BandInputs
}

export function draftFrom(record: FittingRecord | null): ProposalDraft {
  return { name: '', note: '', bands: inputsOf(record), from: record ? Number(record.id) : null }
}

/** What the field keeps of a typed text: digits only, at most three. */
export function bandInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 3)
}

/** The values to send: "" for an empty input, a number otherwise (out of range stays out of range, for the check to catch). */
export function bandsOf(inputs: BandInputs): Record<BandField, BandValue> {
  return Object.fromEntries(BAND_FIELDS.map((field) => {
    const text = inputs[field].trim()
    return [field, text === '' ? '' : Number(text)]
  })) as Record<BandField, BandValue>
}

export type EarState = 'fitted' | 'unfitted' | 'partial'

export function earState(inputs: BandInputs, ear: Ear): EarState {
  const empty = EAR_FIELDS[ear].filter((field) => inputs[field].trim() === '').length
  return empty === 0 ? 'fitted' : empty === EAR_FIELDS[ear].length ? 'unfitted' : 'partial'
}

/** Why the draft cannot be sent yet, or null. */
export function draftProblem(draft: ProposalDraft): MessageKey | null {
  const name = draft.name.trim()
  if (name === '' || Array.from(name).length > SETTING_NAME_MAX) return 'error.name-invalid'
  return proposalBandsValid(bandsOf(draft.bands)) ? null : 'error.bands-invalid'
}

/** Whether the draft holds anything the professional would miss. */
export function draftTouched(draft: ProposalDraft, start: ProposalDraft): boolean {
  return draft.name.trim() !== '' || draft.note.trim() !== ''
    || BAND_FIELDS.some((field) => draft.bands[field] !== start.bands[field])
}
