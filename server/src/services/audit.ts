/**
 * The record of every operator action: who, what, when, on which record, and
 * for an edit the record before and after. It is only ever added to.
 */
import { userInfo } from 'node:os'
import { COMMAND_LINE_OPERATOR } from '@sonvia/contract/console'
import type { Selectable } from 'kysely'
import { consoleRefuse } from '../console-errors'
import type { AuditLogTable, Db } from '../db/schema'
import type { Clock } from './clock'

/** Who an audit row names: an operator, or the command line with the machine's user. */
export interface AuditActor {
  /** The operator's id; 0 for the command line and for a name no operator has. */
  id: number
  name: string
  /** The machine's user, for the command line. */
  machineUser?: string
}

/** The user this process runs as; some containers have no entry for it. */
function machineUser(): string {
  try {
    return userInfo().username
  } catch {
    return process.env.USER ?? 'unknown user'
  }
}

/** The command line acts as no operator of the console: its rows carry id 0, its own name and the machine's user. */
export function commandLineActor(user = machineUser()): AuditActor {
  return { id: 0, name: COMMAND_LINE_OPERATOR, machineUser: user }
}

export interface AuditEntry {
  action: string
  recordType: string
  recordId: string | number
  before?: unknown
  after?: unknown
}

export interface AuditQuery {
  page: number
  size: number
  operator?: string
  action?: string
  /** Milliseconds; from inclusive, to exclusive. */
  from?: number
  to?: number
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

const entryOf = (row: Selectable<AuditLogTable>) => ({
  id: row.id, operator: row.operator_name, machineUser: row.machine_user, action: row.action,
  recordType: row.record_type, recordId: row.record_id,
  before: row.before === null ? null : JSON.parse(row.before) as unknown,
  after: row.after === null ? null : JSON.parse(row.after) as unknown,
  at: Number(row.at),
})

export function createAudit(db: Db, clock: Clock) {
  return {
    async record(operator: AuditActor, entry: AuditEntry): Promise<void> {
      await db.insertInto('audit_log').values({
        operator_id: operator.id, operator_name: operator.name, machine_user: operator.machineUser ?? null,
        action: entry.action, record_type: entry.recordType, record_id: String(entry.recordId),
        before: json(entry.before), after: json(entry.after), at: clock.now(),
      }).execute()
    },

    /** Newest first. */
    async list(query: AuditQuery) {
      let base = db.selectFrom('audit_log')
      // Whoever ran them, the command line's acts are asked for by its name.
      if (query.operator === COMMAND_LINE_OPERATOR) base = base.where('machine_user', 'is not', null)
      else if (query.operator) base = base.where('operator_name', '=', query.operator)
      if (query.action) base = base.where('action', '=', query.action)
      if (query.from !== undefined) base = base.where('at', '>=', query.from)
      if (query.to !== undefined) base = base.where('at', '<', query.to)
      const rows = await base.selectAll().orderBy('id', 'desc')
        .limit(query.size).offset((query.page - 1) * query.size).execute()
      const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return {
        total: Number(total.n),
        records: rows.map(entryOf),
      }
    },

    async entry(id: number) {
      const row = await db.selectFrom('audit_log').selectAll().where('id', '=', id).executeTakeFirst()
      if (!row) consoleRefuse('not-found')
      return entryOf(row)
    },
  }
}

export type Audit = ReturnType<typeof createAudit>
