/**
 * An audit row in words: its act and its record named in the console's
 * language, and what changed as field, before and after, instead of raw JSON.
 */
import { hasMessage, t } from '../../locale/index'

export interface Change { field: string; before: string; after: string }

export function actionName(action: string): string {
  const key = `action.${action}`
  return hasMessage(key) ? t(key) : action
}

/** Who acted: a console operator by name, the command line by the machine user it ran as. */
export function operatorName(record: { operator: string; machineUser: string | null }): string {
  return record.machineUser === null ? record.operator : t('commandLineBy', { user: record.machineUser })
}

export function recordName(recordType: string, recordId: string): string {
  const key = `record.${recordType}`
  return `${hasMessage(key) ? t(key) : recordType} ${recordId}`
}

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** One row per field that either side names, in the order they first appear; a plain value is one row without a field. */
export function changesOf(before: unknown, after: unknown): Change[] {
  if (!isRecord(before) && !isRecord(after)) {
    return before === null && after === null ? [] : [{ field: '', before: valueText(before), after: valueText(after) }]
  }
  const from = isRecord(before) ? before : {}
  const to = isRecord(after) ? after : {}
  const fields = [...new Set([...Object.keys(from), ...Object.keys(to)])]
  return fields.map((field) => ({ field, before: valueText(from[field]), after: valueText(to[field]) }))
}
