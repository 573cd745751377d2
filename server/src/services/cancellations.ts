/**
 * Account cancellation: the user applies with a reason and is signed out; the
 * operator reviews and carries it out, which removes the account's fittings,
 * feedback, pictures and sessions and frees its number.
 */
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { Clock } from './clock'
import type { Sessions } from './sessions'
import type { Uploads } from './uploads'
import type { Users } from './users'

export function createCancellations(db: Db, clock: Clock, users: Users, sessions: Sessions, uploads: Uploads) {
  return {
    /** A second application while one is pending replaces its reason. */
    async apply(userId: number, reason: string): Promise<void> {
      if (reason.trim() === '') refuse('REASON_INVALID')
      const user = await users.findById(userId)
      if (!user) refuse('SIGN_IN_EXPIRED')
      const pending = await db.selectFrom('cancellations').select('id')
        .where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirst()
      if (pending) {
        await db.updateTable('cancellations').set({ reason, created_at: clock.now() }).where('id', '=', pending.id).execute()
      } else {
        await db.insertInto('cancellations').values({
          user_id: userId, mobile: user.mobile ?? '', reason, status: 'pending', created_at: clock.now(), handled_at: null,
        }).execute()
      }
      await sessions.endAll(userId)
    },

    list(includeDone: boolean) {
      let query = db.selectFrom('cancellations').selectAll().orderBy('id', 'asc')
      if (!includeDone) query = query.where('status', '=', 'pending')
      return query.execute()
    },

    /** The user keeps the account, and may apply again. */
    async reject(id: number): Promise<void> {
      const result = await db.updateTable('cancellations').set({ status: 'rejected', handled_at: clock.now() })
        .where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) refuse('NOT_FOUND')
    },

    async carryOut(id: number): Promise<void> {
      const application = await db.selectFrom('cancellations').selectAll().where('id', '=', id).executeTakeFirst()
      if (!application || application.status !== 'pending') refuse('NOT_FOUND')
      if (application.user_id !== null) {
        // Pictures first: once the user row is gone nothing names them any more.
        await uploads.removeAllOf(application.user_id)
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('cancellations').set({ status: 'done', handled_at: clock.now() })
            .where('id', '=', id).execute()
          // Fittings, feedback, sessions and phone checks go with the user (ON DELETE CASCADE).
          await trx.deleteFrom('users').where('id', '=', application.user_id as number).execute()
        })
      } else {
        await db.updateTable('cancellations').set({ status: 'done', handled_at: clock.now() }).where('id', '=', id).execute()
      }
    },
  }
}

export type Cancellations = ReturnType<typeof createCancellations>
