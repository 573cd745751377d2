/**
 * Remote care as the professional does it in the console. Each call reads
 * the wearer's grant anew, so an access the wearer ended is refused at once,
 * on every server process; every read of fittings and every proposal and
 * withdrawal goes into the audit log and the wearer's history.
 */
import { proposalBandsValid, type CareProfile, type CareWearer, type Proposal } from '@sonvia/contract/care'
import { SETTING_NAME_MAX, type BandField, type BandValue, type FittingRecord } from '@sonvia/contract/records'
import { consoleRefuse } from '../console-errors'
import type { Db } from '../db/schema'
import type { Audit } from './audit'
import { careCodeDigest, groupCareCode, newCareCode } from './care-codes'
import { addHistory, bandColumnsOf, careOperator, everGranted, OPEN_STATUSES, openGrant, proposalOf } from './care-records'
import type { Clock } from './clock'
import { maskMobile } from './console-queries'
import type { Fittings } from './fittings'
import type { Operator } from './operators'
import { isPlainNote, isPlainText } from './plain-text'

export interface ProposalInput {
  name: string
  note: string
  bands: Record<BandField, BandValue>
}

export function createCareConsole(db: Db, clock: Clock, audit: Audit, fittings: Fittings) {
  async function me(operator: Operator) {
    const row = await careOperator(db, operator.id)
    // The session was checked for the role; a row gone since is a signed-out operator.
    if (!row) consoleRefuse('signed-out')
    return { displayName: row.display_name, inviteCode: row.invite_code ?? '' }
  }

  /** A wearer who never let this professional in is no wearer of theirs: not found, as if there were none. */
  async function requireAccess(operator: Operator, userId: number): Promise<void> {
    if (await openGrant(db, userId, operator.id)) return
    consoleRefuse(await everGranted(db, userId, operator.id) ? 'access-ended' : 'not-found')
  }

  const profileOf = (mine: { displayName: string; inviteCode: string }): CareProfile =>
    ({ displayName: mine.displayName, inviteCode: groupCareCode(mine.inviteCode) })

  return {
    profile: async (operator: Operator) => profileOf(await me(operator)),

    /** The old code stops working at once; those already let in keep their access. */
    async renewCode(operator: Operator): Promise<CareProfile> {
      const before = await me(operator)
      const code = newCareCode()
      await db.updateTable('operators').set({ invite_code: code, invite_digest: careCodeDigest(code) })
        .where('id', '=', operator.id).execute()
      await audit.record(operator, { action: 'care.renew-code', recordType: 'operator', recordId: operator.id })
      return profileOf({ ...before, inviteCode: code })
    },

    /** Those who let this professional in and have not ended it, newest first. */
    async wearers(operator: Operator): Promise<CareWearer[]> {
      const rows = await db.selectFrom('care_grants').innerJoin('users', 'users.id', 'care_grants.user_id')
        .select(['users.id', 'users.nickname', 'users.mobile', 'care_grants.since'])
        .select((eb) => eb.selectFrom('care_proposals').select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('care_proposals.user_id', '=', 'care_grants.user_id')
          .where('care_proposals.operator_id', '=', operator.id)
          .where('care_proposals.status', 'in', OPEN_STATUSES).as('open'))
        .where('care_grants.operator_id', '=', operator.id).where('care_grants.ended_at', 'is', null)
        .orderBy('care_grants.since', 'desc').orderBy('care_grants.id', 'desc').execute()
      return rows.map((row) => ({
        id: row.id, nickname: row.nickname, mobile: maskMobile(row.mobile), since: Number(row.since), openProposals: Number(row.open ?? 0),
      }))
    },

    async fittings(operator: Operator, userId: number): Promise<FittingRecord[]> {
      await requireAccess(operator, userId)
      const { displayName } = await me(operator)
      const records = await fittings.all(userId)
      await audit.record(operator, { action: 'care.read-fittings', recordType: 'wearer', recordId: userId, after: { records: records.length } })
      await addHistory(db, clock.now(), { userId, operatorId: operator.id, displayName, act: 'read-fittings' })
      return records
    },

    /** This professional's proposals to the wearer, newest first; another professional's are not theirs to see. */
    async proposals(operator: Operator, userId: number): Promise<Proposal[]> {
      await requireAccess(operator, userId)
      const rows = await db.selectFrom('care_proposals').selectAll()
        .where('user_id', '=', userId).where('operator_id', '=', operator.id).orderBy('id', 'desc').execute()
      return rows.map(proposalOf)
    },

    async propose(operator: Operator, userId: number, input: ProposalInput): Promise<Proposal> {
      const name = input.name.trim()
      if (name === '' || Array.from(name).length > SETTING_NAME_MAX || !isPlainText(name)) consoleRefuse('name-invalid')
      if (!proposalBandsValid(input.bands)) consoleRefuse('bands-invalid')
      if (!isPlainNote(input.note)) consoleRefuse('invalid')
      await requireAccess(operator, userId)
      const { displayName } = await me(operator)
      const now = clock.now()
      const row = await db.transaction().execute(async (trx) => {
        const inserted = await trx.insertInto('care_proposals').values({
          user_id: userId, operator_id: operator.id, display_name: displayName, name, note: input.note.trim(),
          ...bandColumnsOf(input.bands), status: 'pending', created_at: now,
        }).returningAll().executeTakeFirstOrThrow()
        await addHistory(trx, now, { userId, operatorId: operator.id, displayName, act: 'proposal' })
        return inserted
      })
      const proposal = proposalOf(row)
      await audit.record(operator, {
        action: 'care.propose', recordType: 'proposal', recordId: proposal.id,
        after: { wearer: userId, name: proposal.name, note: proposal.note, bands: proposal.bands },
      })
      return proposal
    },

    /** Only a proposal the wearer has not tried yet can be taken back. */
    async withdraw(operator: Operator, id: number): Promise<void> {
      const row = await db.selectFrom('care_proposals').select(['user_id', 'status'])
        .where('id', '=', id).where('operator_id', '=', operator.id).executeTakeFirst()
      if (!row) consoleRefuse('not-found')
      await requireAccess(operator, row.user_id)
      const { displayName } = await me(operator)
      const now = clock.now()
      await db.transaction().execute(async (trx) => {
        const result = await trx.updateTable('care_proposals').set({ status: 'withdrawn', decided_at: now })
          .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) consoleRefuse('proposal-closed')
        await addHistory(trx, now, { userId: row.user_id, operatorId: operator.id, displayName, act: 'withdrawn' })
      })
      await audit.record(operator, { action: 'care.withdraw', recordType: 'proposal', recordId: id, before: { status: row.status }, after: { status: 'withdrawn' } })
    },
  }
}

export type CareConsole = ReturnType<typeof createCareConsole>
