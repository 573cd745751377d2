/**
 * The console's operators: created on the command line, signed in with a
 * password and a TOTP code together, locked out after repeated failures, and
 * kept signed in by a cookie whose session ends when idle or at its age.
 */
import { OPERATOR_ROLES, type OperatorRole } from '@sonvia/contract/console'
import type { Db } from '../db/schema'
import { isUniqueViolation } from '../db/index'
import { consoleRefuse } from '../console-errors'
import type { Clock } from './clock'
import type { Counters } from './counters'
import { hashPassword, verifyAgainstNobody, verifyPassword } from './passwords'
import { randomToken, sha256 } from './secrets'
import { matchTotp, newTotpSecret } from './totp'

const NAME = /^[A-Za-z0-9._-]{2,32}$/
const MIN_PASSWORD_LENGTH = 12
const TOKEN_MAX_LENGTH = 128
/** Sessions are looked at on every console request; their last use is written at most this often. */
const TOUCH_INTERVAL_MS = 60_000

export interface ConsoleSettings {
  consoleSessionLifetimeMs: number
  consoleSessionIdleMs: number
  consoleLockAfter: number
  consoleLockMs: number
}

export interface Operator {
  id: number
  name: string
  role: OperatorRole
}

export interface OperatorSession {
  operator: Operator
  csrfToken: string
}

export function createOperators(db: Db, clock: Clock, counters: Counters, settings: ConsoleSettings) {
  const failureKey = (name: string) => `console-sign-in:${name}`

  return {
    /** Returns the TOTP secret, which the operator enters in an authenticator app now: it is not shown again. */
    async add(name: string, role: OperatorRole, password: string): Promise<{ id: number; secret: string }> {
      if (!NAME.test(name)) consoleRefuse('invalid')
      if (!(OPERATOR_ROLES as readonly string[]).includes(role)) consoleRefuse('invalid')
      if (password.length < MIN_PASSWORD_LENGTH) consoleRefuse('weak-password')
      const secret = newTotpSecret()
      try {
        const row = await db.insertInto('operators').values({
          name, role, password_hash: await hashPassword(password), totp_secret: secret, created_at: clock.now(),
        }).returning('id').executeTakeFirstOrThrow()
        return { id: row.id, secret }
      } catch (error) {
        if (isUniqueViolation(error)) consoleRefuse('name-taken')
        throw error
      }
    },

    list: () => db.selectFrom('operators').select(['id', 'name', 'role', 'created_at']).orderBy('id').execute(),

    async remove(name: string): Promise<void> {
      const result = await db.deleteFrom('operators').where('name', '=', name).executeTakeFirst()
      if (Number(result.numDeletedRows) !== 1) consoleRefuse('not-found')
    },

    /** Lifts a lock-out after failed sign-ins. */
    unlock: (name: string) => counters.clear(failureKey(name)),

    /**
     * Checks name, password and code together, so a wrong answer does not tell
     * which part was wrong. Returns the session token for the cookie.
     */
    async signIn(name: string, password: string, code: string): Promise<{ token: string; session: OperatorSession }> {
      const failures = await counters.hit(failureKey(name), settings.consoleLockMs)
      if (failures > settings.consoleLockAfter) consoleRefuse('locked')
      const operator = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
      const passwordRight = operator ? await verifyPassword(password, operator.password_hash) : await verifyAgainstNobody(password)
      const step = operator && passwordRight ? matchTotp(operator.totp_secret, code, clock.now(), Number(operator.totp_last_step)) : null
      if (!operator || step === null) consoleRefuse('sign-in-failed')
      // Only one sign-in takes a given code, also when two race.
      const taken = await db.updateTable('operators').set({ totp_last_step: step })
        .where('id', '=', operator.id).where('totp_last_step', '<', step).executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) consoleRefuse('sign-in-failed')
      await counters.clear(failureKey(name))
      const token = randomToken()
      const csrfToken = randomToken()
      const now = clock.now()
      await db.insertInto('operator_sessions').values({
        token_hash: sha256(token), operator_id: operator.id, csrf_token: csrfToken,
        created_at: now, last_seen_at: now, expires_at: now + settings.consoleSessionLifetimeMs,
      }).execute()
      return { token, session: { operator: { id: operator.id, name: operator.name, role: operator.role }, csrfToken } }
    },

    /** The operator a cookie's token signs in, or null when unknown, idle too long or too old. */
    async resolve(token: string): Promise<OperatorSession | null> {
      if (token === '' || token.length > TOKEN_MAX_LENGTH) return null
      const tokenHash = sha256(token)
      const row = await db.selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select(['operators.id', 'operators.name', 'operators.role', 'operator_sessions.csrf_token',
          'operator_sessions.last_seen_at', 'operator_sessions.expires_at'])
        .where('operator_sessions.token_hash', '=', tokenHash)
        .executeTakeFirst()
      if (!row) return null
      const now = clock.now()
      if (now >= row.expires_at || now >= row.last_seen_at + settings.consoleSessionIdleMs) {
        await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
        return null
      }
      if (now - row.last_seen_at >= TOUCH_INTERVAL_MS) {
        await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
      }
      return { operator: { id: row.id, name: row.name, role: row.role }, csrfToken: row.csrf_token }
    },

    async signOut(token: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute()
    },
  }
}

export type Operators = ReturnType<typeof createOperators>
