/** What a signed-in user changes about the account: the password and the bound number. */
import { validate } from '@sonvia/contract/rules'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { Clock } from './clock'
import { hashPassword, verifyPassword } from './passwords'
import type { Sessions } from './sessions'
import type { SignInGuard } from './sign-in-guard'
import type { SmsCodes } from './sms-codes'
import type { Users } from './users'

export interface SecurityDeps {
  db: Db
  clock: Clock
  users: Users
  sessions: Sessions
  codes: SmsCodes
  guard: SignInGuard
  phoneCheckLifetimeMs: number
}

export interface PasswordChange {
  oldPassword: string
  password: string
  againPassword: string
}

export function createAccountSecurity(deps: SecurityDeps) {
  const { db, clock, users, sessions, codes, guard } = deps

  async function signedInUser(userId: number) {
    const user = await users.findById(userId)
    if (!user) refuse('SIGN_IN_EXPIRED')
    return user
  }

  return {
    async changePassword(userId: number, change: PasswordChange, address: string): Promise<void> {
      if (!validate(change.password, 'password') || !validate(change.againPassword, 'password')) refuse('PASSWORD_INVALID')
      if (change.password !== change.againPassword) refuse('PASSWORDS_DIFFER')
      if (change.password === change.oldPassword) refuse('PASSWORD_UNCHANGED')
      const user = await signedInUser(userId)
      const account = `user:${user.id}`
      await guard.admit(account, address)
      if (!await verifyPassword(change.oldPassword, user.password_hash)) refuse('OLD_PASSWORD_WRONG')
      await guard.succeeded(account, address)
      await users.setPassword(user.id, await hashPassword(change.password))
      await sessions.endAll(user.id)
    },

    /**
     * Proves the caller holds the bound number. The code stays valid (a password
     * reset may follow with it) and the proof is remembered for a few minutes.
     */
    async checkPhone(userId: number, mobile: string, code: string): Promise<void> {
      const user = await signedInUser(userId)
      if (user.mobile === null || mobile !== user.mobile) refuse('NOT_OWN_MOBILE')
      await codes.check(mobile, code)
      const expiresAt = clock.now() + deps.phoneCheckLifetimeMs
      await db.insertInto('phone_checks').values({ user_id: user.id, mobile, expires_at: expiresAt })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ mobile, expires_at: expiresAt }))
        .execute()
    },

    /** Moves the account to a new number, after a recent check of the current one and with a code for the new one. */
    async bindPhone(userId: number, mobile: string, code: string): Promise<void> {
      if (!validate(mobile, 'phone')) refuse('MOBILE_INVALID')
      const user = await signedInUser(userId)
      if (mobile === user.mobile) refuse('MOBILE_UNCHANGED')
      const check = await db.selectFrom('phone_checks').select(['mobile', 'expires_at'])
        .where('user_id', '=', user.id).executeTakeFirst()
      if (!check || check.mobile !== user.mobile || check.expires_at <= clock.now()) refuse('CHECK_REQUIRED')
      const codeId = await codes.check(mobile, code)
      if (await users.findByMobile(mobile)) refuse('MOBILE_TAKEN')
      await codes.consume(codeId)
      await users.setMobile(user.id, mobile)
      await db.deleteFrom('phone_checks').where('user_id', '=', user.id).execute()
    },
  }
}

export type AccountSecurity = ReturnType<typeof createAccountSecurity>
