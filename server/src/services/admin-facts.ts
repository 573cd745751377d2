/** What the operator's `users show` tells about one account. */
import type { Db } from '../db/schema'
import type { SignInGuard } from './sign-in-guard'

export interface AccountFacts {
  sessions: number
  fittings: number
  feedback: number
  /** The id of a pending cancellation application, if there is one. */
  pendingCancellation: number | null
  /** Failed password sign-ins of the number counted in the current window. */
  failedSignIns: number
}

export function createAdminFacts(db: Db, guard: SignInGuard) {
  const count = async (table: 'sessions' | 'fittings' | 'feedback', userId: number) => {
    const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId).executeTakeFirstOrThrow()
    return Number(row.n)
  }
  return {
    async accountFacts(userId: number, mobile: string | null): Promise<AccountFacts> {
      const pending = await db.selectFrom('cancellations').select('id')
        .where('user_id', '=', userId).where('status', '=', 'pending').executeTakeFirst()
      return {
        sessions: await count('sessions', userId),
        fittings: await count('fittings', userId),
        feedback: await count('feedback', userId),
        pendingCancellation: pending?.id ?? null,
        failedSignIns: mobile === null ? 0 : await guard.failures(mobile),
      }
    },
  }
}
