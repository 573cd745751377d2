/** Saved fittings. Every query names the owner, so nobody reaches another's records. */
import { SUCCESS } from '@sonvia/contract/codes'
import { BAND_FIELDS, PROGRAMS_MAX, bandOutOfRange, type BandField, type BandValue, type FittingRecord } from '@sonvia/contract/records'
import { ROWS_AS_ARRAYS } from '../db/index'
import { sql } from '../db/kysely'
import type { Db, FittingRow, FittingsTable } from '../db/schema'
import { refuse } from '../errors'
import type { Clock } from './clock'
import { isPlainText } from './plain-text'
import type { TimeFormatter } from './time-format'

type BandColumn = keyof FittingsTable & `${'left' | 'right'}_khz${string}`

/** leftKhz500 → left_khz500 */
const columnOf = (field: BandField) => field.replace('Khz', '_khz') as BandColumn

export type Bands = Partial<Record<BandField, BandValue>>

export interface FittingInput extends Bands {
  settingName: string
  devMac?: string
}

export interface Page {
  current: number
  size: number
}

function bandColumns(bands: Bands): Partial<Record<BandColumn, number | null>> {
  const columns: Partial<Record<BandColumn, number | null>> = {}
  for (const field of BAND_FIELDS) {
    const value = bands[field]
    if (value !== undefined) columns[columnOf(field)] = value === '' ? null : value
  }
  return columns
}

/** The columns a listed record is made of, in the order its fields are written. */
const LIST_COLUMNS = ['id', 'setting_name', 'dev_mac', ...BAND_FIELDS.map(columnOf), 'create_time', 'program'] as const
type ListedRow = Pick<FittingRow, (typeof LIST_COLUMNS)[number]>
/** The row's values in LIST_COLUMNS order (SQLite), or the row itself (PostgreSQL). */
type Listed = unknown[] | ListedRow

/** `,"leftKhz500":` and so on: the fixed part of each band, written once. */
const BAND_KEYS = BAND_FIELDS.map((field) => `,${JSON.stringify(field)}:`)
const FIRST_BAND = 3

/**
 * One record as JSON, straight from its row: the list is the largest reply
 * there is, and one string per record costs far less than an object per
 * record handed to JSON.stringify. A band never measured is "", as the app
 * has always been sent; `program` is written only for a program, so a list
 * without programs reads as it always has.
 */
function recordJson(listed: Listed): string {
  const row = Array.isArray(listed) ? listed : LIST_COLUMNS.map((column) => listed[column])
  let json = `{"id":${Number(row[0])},"settingName":${JSON.stringify(row[1])},"devMac":${JSON.stringify(row[2])}`
  for (let band = 0; band < BAND_KEYS.length; band += 1) {
    const value = row[FIRST_BAND + band]
    json += BAND_KEYS[band]! + (value === null || value === undefined ? '""' : String(Number(value)))
  }
  json += `,"createTime":${JSON.stringify(row[FIRST_BAND + BAND_KEYS.length])}`
  const program = row[FIRST_BAND + BAND_KEYS.length + 1]
  return json + (program === null || program === undefined ? '}' : `,"program":${Number(program)}}`)
}

/** A row's bands under the record's field names, null (never measured) as "". */
function bandsOfRow(row: ListedRow): Record<string, unknown> {
  return Object.fromEntries(BAND_FIELDS.map((field) => [field, row[columnOf(field)] ?? '']))
}

async function bumpVersion(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ fittings_version: eb('fittings_version', '+', 1) }))
    .where('id', '=', userId).execute()
}

/** The user's programs in their order, as record ids. */
async function programIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('fittings').select('id')
    .where('user_id', '=', userId).where('program', 'is not', null)
    .orderBy('program').orderBy('id').execute()
  return rows.map((row) => Number(row.id))
}

/** Numbers the programs 1, 2, … in the given order, and takes the mark off `dropped`. */
async function renumberPrograms(db: Db, userId: number, order: readonly number[], dropped?: number): Promise<void> {
  if (dropped !== undefined) {
    await db.updateTable('fittings').set({ program: null }).where('id', '=', dropped).where('user_id', '=', userId).execute()
  }
  for (const [index, id] of order.entries()) {
    await db.updateTable('fittings').set({ program: index + 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
  }
}

export function createFittings(db: Db, clock: Clock, formatTime: TimeFormatter) {
  const own = (userId: number) => db.selectFrom('fittings').where('user_id', '=', userId)

  /**
   * A page of the list as the success envelope's JSON. The count is a query
   * of its own: a window count on the page would make SQLite gather every
   * row before the first, which costs more than counting the index.
   */
  async function listJson(userId: number, page: Page): Promise<string> {
    const rows = await own(userId).select(LIST_COLUMNS)
      .orderBy('id', 'desc')
      .limit(page.size).offset((page.current - 1) * page.size)
      .modifyEnd(sql.raw(ROWS_AS_ARRAYS))
      .execute() as unknown as Listed[]
    const { count } = await own(userId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
    const total = Number(count)
    return `{"code":${JSON.stringify(SUCCESS)},"message":"","data":{"records":[${rows.map(recordJson).join(',')}],"total":${total}}}`
  }

  /**
   * Saves a new record inside a transaction the caller holds, so a change
   * made with it (a proposal marked kept) stands or falls with the record.
   */
  async function saveWithin(trx: Db, userId: number, input: FittingInput): Promise<FittingRecord> {
    if (!isPlainText(input.settingName)) refuse('SETTING_NAME_INVALID')
    const now = clock.now()
    const row = await trx.insertInto('fittings').values({
      user_id: userId,
      setting_name: input.settingName,
      dev_mac: input.devMac ?? '',
      ...bandColumns(input),
      created_at: now,
      create_time: formatTime(now),
    }).returning(LIST_COLUMNS).executeTakeFirstOrThrow()
    await bumpVersion(trx, userId)
    return JSON.parse(recordJson(row)) as FittingRecord
  }

  return {
    listJson,

    /** The same page as records, for callers that read it rather than send it. */
    async list(userId: number, page: Page): Promise<{ records: FittingRecord[]; total: number }> {
      return (JSON.parse(await listJson(userId, page)) as { data: { records: FittingRecord[]; total: number } }).data
    },

    /** Moves on with every change to the user's fittings, in every server process alike. */
    async version(userId: number): Promise<number> {
      const row = await db.selectFrom('users').select('fittings_version').where('id', '=', userId).executeTakeFirst()
      return row ? Number(row.fittings_version) : -1
    },

    async save(userId: number, input: FittingInput): Promise<void> {
      await db.transaction().execute((trx) => saveWithin(trx, userId, input))
    },

    saveWithin,

    /** Every record of the user, newest first, as the list sends them. */
    async all(userId: number): Promise<FittingRecord[]> {
      const rows = await own(userId).select(LIST_COLUMNS).orderBy('id', 'desc').execute()
      return rows.map((row) => JSON.parse(recordJson(row)) as FittingRecord)
    },

    /** Renames a record, and takes its bands and device as sent; anything else in the request is not ours to change. */
    async edit(userId: number, id: number, input: FittingInput): Promise<void> {
      if (!isPlainText(input.settingName)) refuse('SETTING_NAME_INVALID')
      await db.transaction().execute(async (trx) => {
        const result = await trx.updateTable('fittings')
          .set({
            setting_name: input.settingName,
            ...(input.devMac !== undefined ? { dev_mac: input.devMac } : {}),
            ...bandColumns(input),
          })
          .where('id', '=', id).where('user_id', '=', userId)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) refuse('NOT_FOUND')
        await bumpVersion(trx, userId)
      })
    },

    async remove(userId: number, id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await bumpVersion(trx, userId)
        const result = await trx.deleteFrom('fittings').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
        if (Number(result.numDeletedRows) !== 1) refuse('NOT_FOUND')
        // The programs after a deleted one move up, so the places stay 1..n.
        await renumberPrograms(trx, userId, await programIds(trx, userId))
      })
    },

    /**
     * Puts a record at `place` among the programs (0: no program). The
     * version is bumped first: that write holds the user's row, so two
     * phones marking at once take turns and never make a fifth program.
     */
    async setProgram(userId: number, id: number, place: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await bumpVersion(trx, userId)
        const record = await trx.selectFrom('fittings').select(LIST_COLUMNS)
          .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
        if (record === undefined) refuse('NOT_FOUND')
        const order = (await programIds(trx, userId)).filter((other) => other !== id)
        if (place === 0) return renumberPrograms(trx, userId, order, id)
        if (order.length >= PROGRAMS_MAX) refuse('PROGRAMS_FULL')
        if (bandOutOfRange(bandsOfRow(record)) !== undefined) refuse('PROGRAM_BANDS_INVALID')
        order.splice(Math.min(place - 1, order.length), 0, id)
        await renumberPrograms(trx, userId, order)
      })
    },
  }
}

export type Fittings = ReturnType<typeof createFittings>

/** An identifier as the app sends it back: a number, or its text. */
const ID_MAX = 2 ** 31 - 1

export function recordId(id: string | number): number {
  const value = typeof id === 'number' ? id : /^\d{1,10}$/.test(id) ? Number(id) : NaN
  // Beyond the column's range no record can match, and PostgreSQL would reject the query.
  if (!Number.isInteger(value) || value <= 0 || value > ID_MAX) refuse('NOT_FOUND')
  return value
}
