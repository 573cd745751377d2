/**
 * Programs: up to four saved fittings the wearer switches between from the
 * home screen, kept on the server as each record's `program` place. This
 * module reads them out of the fitting list, says whether the aid still holds
 * the one the app believes it holds, and words the texts about them.
 */
import type { FittingRecord, Identifier } from '@sonvia/contract/records'
import { BAND_FIELDS, bandOutOfRange, type BandField } from '@sonvia/contract/bands'
import { applyValue } from '@/ble/apply'
import type { StatusFrame } from '@/ble/aid-link'

export type ListedFitting = Partial<FittingRecord> & Record<string, unknown>

/** One program as the home screen's row draws it. */
export interface ProgramButton {
  /** The record's id as text. */
  id: string
  name: string
}

/** The app's ids come back as numbers or texts: the same record either way. */
export function sameId(a: Identifier | undefined | null, b: Identifier | undefined | null): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** The programs among the records, in their order. */
export function programsOf(records: readonly ListedFitting[]): ListedFitting[] {
  return records
    .filter((record) => typeof record.program === 'number')
    .sort((a, b) => Number(a.program) - Number(b.program))
}

export function fittingName(record: ListedFitting): string {
  return typeof record.settingName === 'string' && record.settingName !== '' ? record.settingName : '--'
}

/** `{name}` and the like replaced by their values; texts are looked up with the braces in them. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole))
}

const FREQUENCIES = ['500 Hz', '1 kHz', '2 kHz', '4 kHz', '6 kHz', '8 kHz'] as const

/** "左耳 4 kHz": the ear looked up, the frequency as written on every aid. */
export function bandName(field: BandField, t: (key: string) => string): string {
  const index = BAND_FIELDS.indexOf(field)
  return `${t(index < FREQUENCIES.length ? '左耳' : '右耳')} ${FREQUENCIES[index % FREQUENCIES.length]}`
}

/** Why the record cannot be a program, or undefined when it can. */
export function programRefusal(record: ListedFitting, t: (key: string) => string): string | undefined {
  const field = bandOutOfRange(record)
  if (field === undefined) return undefined
  const text = fill(t('{band}的数值 {value} 超出 0–132，不能设为程序'), { band: bandName(field, t), value: String(record[field]) })
  // The ear's English name is lower case, and here it starts the sentence.
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** The twelve values as the aid would report them after the record was applied; null if one cannot be sent. */
export function recordBands(record: ListedFitting): number[] | null {
  const values = BAND_FIELDS.map((field) => applyValue(record[field]))
  return values.every((value) => value !== undefined) ? (values as number[]) : null
}

export const frameBands = (bands: StatusFrame['bands']): number[] => [...bands.left, ...bands.right]

function holds(bands: readonly number[], record: ListedFitting): boolean {
  const values = recordBands(record)
  return values !== null && values.every((value, i) => value === bands[i])
}

/** What the aid's band values say about the fitting the app believes it holds. */
export type HoldVerdict =
  /** The aid holds the active fitting, or there is nothing to say. */
  | { kind: 'quiet' }
  /** The aid holds neither the active fitting nor any other saved one. */
  | { kind: 'differs'; active: ListedFitting }
  /** The aid holds another saved fitting (a program first, then the newest). */
  | { kind: 'other'; match: ListedFitting; active?: ListedFitting }

export function holdVerdict(bands: readonly number[], records: readonly ListedFitting[], activeId: Identifier | undefined): HoldVerdict {
  const active = records.find((record) => sameId(record.id, activeId))
  if (active !== undefined && holds(bands, active)) return { kind: 'quiet' }
  const others = records.filter((record) => record !== active && holds(bands, record))
  const match = others.find((record) => typeof record.program === 'number') ?? others[0]
  if (match !== undefined) return active === undefined ? { kind: 'other', match } : { kind: 'other', match, active }
  return active === undefined ? { kind: 'quiet' } : { kind: 'differs', active }
}

/** The home screen's notice, kept by what it says so a language switch words it anew. */
export type HoldNoticeState =
  | { kind: 'differs'; name: string }
  | { kind: 'other'; name: string; activeName?: string }

export function holdNoticeTexts(notice: HoldNoticeState, t: (key: string) => string): { text: string; action: string } {
  if (notice.kind === 'differs') return { text: fill(t('助听器的设置已和「{name}」不同'), notice), action: t('重新应用') }
  const text = notice.activeName === undefined
    ? fill(t('助听器现在的设置是「{name}」'), notice)
    : fill(t('助听器现在的设置是「{name}」，不是「{active}」'), { name: notice.name, active: notice.activeName })
  return { text, action: t('设为当前') }
}
