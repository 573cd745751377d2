/** What both ends of remote care read and write alike: grants, history, proposals as sent. */
import type { CareHistoryAct, Proposal } from '@sonvia/contract/care'
import { BAND_FIELDS, type BandField, type BandValue } from '@sonvia/contract/records'
import type { Selectable } from 'kysely'
import type { BandColumns, CareProposalsTable, Db } from '../db/schema'

/** Statuses that still wait for the wearer's word (proposalOpen in the contract). */
export const OPEN_STATUSES = ['pending', 'tried'] as const

/** leftKhz500 → left_khz500 */
const columnOf = (field: BandField) => field.replace('Khz', '_khz') as keyof BandColumns

export function bandColumnsOf(bands: Readonly<Record<BandField, BandValue>>): BandColumns {
  return Object.fromEntries(BAND_FIELDS.map((field) => [columnOf(field), bands[field] === '' ? null : bands[field]])) as BandColumns
}

export function bandsOfColumns(row: BandColumns): Record<BandField, BandValue> {
  return Object.fromEntries(BAND_FIELDS.map((field) => {
    const value = row[columnOf(field)]
    return [field, value === null ? '' : Number(value)]
  })) as Record<BandField, BandValue>
}

export function proposalOf(row: Selectable<CareProposalsTable>): Proposal {
  return {
    id: row.id, operatorId: row.operator_id, displayName: row.display_name, name: row.name, note: row.note,
    bands: bandsOfColumns(row), status: row.status, createdAt: Number(row.created_at),
    decidedAt: row.decided_at === null ? null : Number(row.decided_at), reply: row.reply,
    keptRecordId: row.kept_record_id === null ? null : Number(row.kept_record_id),
  }
}

/** The grant that lets the professional in now, if any. */
export function openGrant(db: Db, userId: number, operatorId: number) {
  return db.selectFrom('care_grants').select(['id', 'since'])
    .where('user_id', '=', userId).where('operator_id', '=', operatorId).where('ended_at', 'is', null)
    .executeTakeFirst()
}

/** Whether the wearer ever let the professional in (and has since ended it, when no grant is open). */
export async function everGranted(db: Db, userId: number, operatorId: number): Promise<boolean> {
  const row = await db.selectFrom('care_grants').select('id')
    .where('user_id', '=', userId).where('operator_id', '=', operatorId).executeTakeFirst()
  return row !== undefined
}

export interface HistoryEntry {
  userId: number
  operatorId: number
  displayName: string
  act: CareHistoryAct
}

export async function addHistory(db: Db, at: number, entry: HistoryEntry): Promise<void> {
  await db.insertInto('care_history').values({
    user_id: entry.userId, operator_id: entry.operatorId, display_name: entry.displayName, act: entry.act, at,
  }).execute()
}

/** A care operator's display name and code, or undefined for one that is gone or is no care operator. */
export function careOperator(db: Db, operatorId: number) {
  return db.selectFrom('operators').select(['id', 'display_name', 'invite_code'])
    .where('id', '=', operatorId).where('role', '=', 'care').executeTakeFirst()
}
