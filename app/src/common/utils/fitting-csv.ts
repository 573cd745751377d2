/**
 * Saved fittings as a CSV file a spreadsheet opens: one row per fitting, a
 * column per band and ear. UTF-8 with a byte-order mark, which is how Excel
 * knows the Chinese names are UTF-8; fields per RFC 4180 (text quoted, quotes
 * doubled, lines ended by CRLF).
 */
import { BAND_FIELDS } from '@sonvia/contract/bands'

export const CSV_TYPE = 'text/csv;charset=utf-8'
const BOM = '\uFEFF'
const CRLF = '\r\n'

/** The header row's texts, in the wearer's language. */
export interface FittingCsvColumns {
  name: string
  saved: string
  /** One per band field, in `BAND_FIELDS` order. */
  bands: readonly string[]
}

/**
 * A spreadsheet runs a cell that starts with one of these as a formula (a
 * name such as "=HYPERLINK(…)" would be a link the wearer never wrote); a
 * leading apostrophe makes it text. Tab and CR belong here too: Excel drops
 * them and reads what follows.
 */
const FORMULA_START = /^[=+\-@\t\r]/

/** A text field: guarded against formulas, quoted, its quotes doubled; every other character kept as it is. */
export function textField(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/

/** A band value: a number bare, nothing empty, and anything else written by hand kept as text. */
export function valueField(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (value === null || value === undefined || value === '') return ''
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return PLAIN_NUMBER.test(text) ? text : textField(text)
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The file's text, without its byte-order mark. */
export function fittingsCsvText(records: ReadonlyArray<Readonly<Record<string, unknown>>>, columns: FittingCsvColumns): string {
  const header = [columns.name, columns.saved, ...columns.bands].map(textField)
  const rows = records.map((record) => [
    textField(textOf(record.settingName)),
    textField(textOf(record.createTime)),
    ...BAND_FIELDS.map((field) => valueField(record[field])),
  ])
  return [header, ...rows].map((row) => row.join(',') + CRLF).join('')
}

/** The file's bytes: the byte-order mark, then the text in UTF-8. */
export function fittingsCsv(records: ReadonlyArray<Readonly<Record<string, unknown>>>, columns: FittingCsvColumns): Uint8Array {
  return new TextEncoder().encode(BOM + fittingsCsvText(records, columns))
}
