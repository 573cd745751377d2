/**
 * Account cancellation: the user applies with a reason; the operator reviews
 * and carries it out, which removes the account's fittings, feedback,
 * pictures and sessions and frees its number. Until then the account and its
 * sessions stay: the app signs out on the phone that applied, and a second
 * tap there must not find its sign-in ended under it.
 */
import type { Db } from '../db/schema'
import { sql } from '../db/kysely'
import { refuse } from '../errors'
import type { Clock } from './clock'
import type { Uploads } from './uploads'
import type { Users } from './users'

// Written into the statement, not bound: a bound value cannot match the partial index.
const PENDING = 'pending'

export function createCancellations(db: Db, clock: Clock, users: Users, uploads: Uploads) {
  return {
    /**
     * A second application while one is pending is the same one, with the
     * latest reason; the unique index on a user's pending application keeps
     * it one row even when two arrive at once.
     */
    async apply(userId: number, reason: string): Promise<void> {
      if (reason.trim() === '') refuse('REASON_INVALID')
      const user = await users.findById(userId)
      if (!user) refuse('SIGN_IN_EXPIRED')
      const now = clock.now()
      await db.insertInto('cancellations')
        .values({ user_id: userId, mobile: user.mobile ?? '', reason, status: 'pending', created_at: now, handled_at: null })
        .onConflict((conflict) => conflict.column('user_id').where('status', '=', sql.lit(PENDING))
          .doUpdateSet({ reason, created_at: now }))
        .execute()
    },

    /** One application, or undefined for an id that names none. */
    find(id: number) {
      return db.selectFrom('cancellations').selectAll().where('id', '=', id).executeTakeFirst()
    },

    list(includeDone: boolean) {
      let query = db.selectFrom('cancellations').selectAll().orderBy('id', 'asc')
      if (!includeDone) query = query.where('status', '=', 'pending')
      return query.execute()
    },

    /** The user keeps the account, and may apply again. */
    async reject(id: number, note = ''): Promise<void> {
      const result = await db.updateTable('cancellations').set({ status: 'rejected', handled_at: clock.now(), note })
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
