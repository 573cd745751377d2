/**
 * Remote care as the wearer sees it: letting a professional in by their code,
 * who has access, ending it, the history of their looks, and the proposals
 * with trying, keeping and declining. Every query names the wearer.
 */
import {
  CARE_CODE_TRIES_PER_HOUR, normalizeCareCode, proposalOpen,
  type CareAccess, type CareGrantSummary, type CareHistoryEntry, type Proposal,
} from '@sonvia/contract/care'
import type { FittingRecord } from '@sonvia/contract/records'
import { isUniqueViolation } from '../db/index'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import { careCodeDigest, sameCareCode } from './care-codes'
import { addHistory, bandsOfColumns, careOperator, OPEN_STATUSES, openGrant, proposalOf } from './care-records'
import type { Clock } from './clock'
import type { Counters } from './counters'
import type { Fittings } from './fittings'
import { isPlainNote } from './plain-text'

const HOUR_MS = 3_600_000

export function createCare(db: Db, clock: Clock, counters: Counters, fittings: Fittings) {
  const triesKey = (userId: number) => `care-code:${userId}`

  /**
   * The professional a typed code belongs to. Every try counts first, so
   * tries sent at once from several processes cannot slip past the limit; a
   * right code is given back.
   */
  async function operatorByCode(userId: number, typed: string) {
    if (await counters.hit(triesKey(userId), HOUR_MS) > CARE_CODE_TRIES_PER_HOUR) refuse('CARE_CODE_WAIT')
    const code = normalizeCareCode(typed)
    const row = code === null ? undefined : await db.selectFrom('operators').select(['id', 'display_name', 'invite_code'])
      .where('invite_digest', '=', careCodeDigest(code)).where('role', '=', 'care').executeTakeFirst()
    if (!row || code === null || row.invite_code === null || !sameCareCode(row.invite_code, code)) refuse('CARE_CODE_UNKNOWN')
    await counters.giveBack(triesKey(userId))
    return { operatorId: row.id, displayName: row.display_name }
  }

  async function accessOf(userId: number, operatorId: number, since: number): Promise<CareAccess> {
    const operator = await careOperator(db, operatorId)
    const last = await db.selectFrom('care_history').select((eb) => eb.fn.max('at').as('at'))
      .where('user_id', '=', userId).where('operator_id', '=', operatorId)
      .where('act', 'in', ['read-fittings', 'proposal']).where('at', '>=', since).executeTakeFirst()
    const lastAt = last?.at ?? null
    return { operatorId, displayName: operator?.display_name ?? '', since, lastAccessAt: lastAt === null ? null : Number(lastAt) }
  }

  /** A proposal of the wearer's that still waits and whose professional still has access; or the refusal why not. */
  async function openProposal(trx: Db, userId: number, id: number) {
    const row = await trx.selectFrom('care_proposals').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (!row) refuse('NOT_FOUND')
    if (!await openGrant(trx, userId, row.operator_id)) refuse('CARE_ACCESS_ENDED')
    if (!proposalOpen(row.status)) refuse('PROPOSAL_CLOSED')
    return row
  }

  /** Moves a proposal on from an open status; a change that lost a race with another refuses. */
  async function decide(trx: Db, id: number, change: { status: 'tried' | 'kept' | 'declined'; reply?: string; kept_record_id?: number }) {
    const result = await trx.updateTable('care_proposals').set({ ...change, decided_at: clock.now() })
      .where('id', '=', id).where('status', 'in', OPEN_STATUSES).executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) refuse('PROPOSAL_CLOSED')
  }

  return {
    lookUpCode: (userId: number, typed: string) => operatorByCode(userId, typed),

    /** Lets the code's professional in; confirming again while they have access changes nothing. */
    async grant(userId: number, typed: string): Promise<CareAccess> {
      const { operatorId, displayName } = await operatorByCode(userId, typed)
      const open = await openGrant(db, userId, operatorId)
      if (open) return accessOf(userId, operatorId, Number(open.since))
      const now = clock.now()
      try {
        await db.transaction().execute(async (trx) => {
          await trx.insertInto('care_grants').values({ user_id: userId, operator_id: operatorId, since: now }).execute()
          await addHistory(trx, now, { userId, operatorId, displayName, act: 'granted' })
        })
      } catch (error) {
        if (!isUniqueViolation(error)) throw error
        // Two confirmations at once: the other one let them in.
        const other = await openGrant(db, userId, operatorId)
        if (other) return accessOf(userId, operatorId, Number(other.since))
        throw error
      }
      return accessOf(userId, operatorId, now)
    },

    /** The professionals with access now, the longest-standing first. */
    async access(userId: number): Promise<CareAccess[]> {
      const grants = await db.selectFrom('care_grants').select(['operator_id', 'since'])
        .where('user_id', '=', userId).where('ended_at', 'is', null).orderBy('since').orderBy('id').execute()
      return Promise.all(grants.map((grant) => accessOf(userId, grant.operator_id, Number(grant.since))))
    },

    /** Whom the wearer has let in, for the staff: names and dates only. */
    async grantsOf(userId: number): Promise<CareGrantSummary[]> {
      const rows = await db.selectFrom('care_grants').innerJoin('operators', 'operators.id', 'care_grants.operator_id')
        .select(['operators.display_name', 'care_grants.since'])
        .where('care_grants.user_id', '=', userId).where('care_grants.ended_at', 'is', null)
        .orderBy('care_grants.since').orderBy('care_grants.id').execute()
      return rows.map((row) => ({ displayName: row.display_name, since: Number(row.since) }))
    },

    /**
     * Ends the access at once and withdraws what the professional still has
     * waiting: every later call of theirs reads the grant anew and is refused.
     * Ending an access that is not open changes nothing.
     */
    async end(userId: number, operatorId: number): Promise<void> {
      const now = clock.now()
      await db.transaction().execute(async (trx) => {
        const ended = await trx.updateTable('care_grants').set({ ended_at: now })
          .where('user_id', '=', userId).where('operator_id', '=', operatorId).where('ended_at', 'is', null).executeTakeFirst()
        if (Number(ended.numUpdatedRows) === 0) return
        await trx.updateTable('care_proposals').set({ status: 'withdrawn', decided_at: now })
          .where('user_id', '=', userId).where('operator_id', '=', operatorId).where('status', 'in', OPEN_STATUSES).execute()
        const operator = await careOperator(trx, operatorId)
        await addHistory(trx, now, { userId, operatorId, displayName: operator?.display_name ?? '', act: 'ended' })
      })
    },

    /** Newest first. */
    async history(userId: number): Promise<CareHistoryEntry[]> {
      const rows = await db.selectFrom('care_history').select(['operator_id', 'display_name', 'act', 'at'])
        .where('user_id', '=', userId).orderBy('id', 'desc').execute()
      return rows.map((row) => ({ operatorId: row.operator_id, displayName: row.display_name, act: row.act, at: Number(row.at) }))
    },

    /** Newest first. */
    async proposals(userId: number): Promise<Proposal[]> {
      const rows = await db.selectFrom('care_proposals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute()
      return rows.map(proposalOf)
    },

    /** Said once the values reached the aid; trying again keeps it tried. */
    async tried(userId: number, id: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await openProposal(trx, userId, id)
        await decide(trx, id, { status: 'tried' })
      })
    },

    /** The new record and the proposal's mark stand or fall together. */
    async keep(userId: number, id: number, settingName: string, devMac: string): Promise<FittingRecord> {
      return db.transaction().execute(async (trx) => {
        const row = await openProposal(trx, userId, id)
        const record = await fittings.saveWithin(trx, userId, { settingName, devMac, ...bandsOfColumns(row) })
        await decide(trx, id, { status: 'kept', kept_record_id: Number(record.id) })
        return record
      })
    },

    async decline(userId: number, id: number, reply: string): Promise<void> {
      if (!isPlainNote(reply)) refuse('BAD_REQUEST')
      await db.transaction().execute(async (trx) => {
        await openProposal(trx, userId, id)
        await decide(trx, id, { status: 'declined', reply: reply.trim() })
      })
    },
  }
}

export type Care = ReturnType<typeof createCare>
