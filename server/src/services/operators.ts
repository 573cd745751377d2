/**
 * The console's operators: created on the command line, signed in with a
 * password and a TOTP code together, locked out after repeated failures, and
 * kept signed in by a cookie whose session ends when idle or at its age.
 */
import { CARE_DISPLAY_NAME_MAX } from '@sonvia/contract/care'
import { OPERATOR_ROLES, type OperatorRole } from '@sonvia/contract/console'
import type { Db } from '../db/schema'
import { isUniqueViolation, type DialectName } from '../db/index'
import { consoleRefuse } from '../console-errors'
import type { Audit } from './audit'
import type { Clock } from './clock'
import type { Counters } from './counters'
import { careCodeDigest, newCareCode } from './care-codes'
import { isPlainText } from './plain-text'
import { hashPassword, verifyAgainstNobody, verifyPassword } from './passwords'
import { randomToken, sha256 } from './secrets'
import { sessionState, tokenLooksValid } from './sessions'
import { matchTotp, newTotpSecret } from './totp'

const NAME = /^[A-Za-z0-9._-]{2,32}$/
export const MIN_PASSWORD_LENGTH = 12
/**
 * Console requests one operator may make per minute, counted in the database
 * so the limit holds across server processes: far more than a person clicks,
 * far fewer than a script walking through every wearer.
 */
export const CONSOLE_REQUESTS_PER_MINUTE = 120
const MINUTE_MS = 60_000
const displayNameValid = (name: string) =>
  name !== '' && Array.from(name).length <= CARE_DISPLAY_NAME_MAX && isPlainText(name)

/** A name tried at sign-in is kept in the audit log at most this long. */
const NAME_TRIED_MAX = 64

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

/** `signInAddressLockAfter`: failed sign-ins from one address before it is refused, as for wearers. */
export function createOperators(
  db: Db, dialect: DialectName, clock: Clock, counters: Counters, settings: ConsoleSettings & { signInAddressLockAfter: number }, audit: Audit,
) {
  const failureKey = (name: string) => `console-sign-in:${name}`
  const addressKey = (address: string) => `console-sign-in-address:${address}`
  const lockMinutes = Math.ceil(settings.consoleLockMs / MINUTE_MS)

  /** A failed sign-in on record: the name tried, whoever it belongs to, and from where. */
  const recordFailure = (operatorId: number, name: string, address: string, action: 'operator.sign-in-failed' | 'operator.locked-out', outcome: string) =>
    audit.record({ id: operatorId, name: name.slice(0, NAME_TRIED_MAX) }, {
      action, recordType: 'operator', recordId: name.slice(0, NAME_TRIED_MAX), after: { address, outcome },
    })

  /** A new session for an operator who has just proved who they are. */
  async function openSession(operator: { id: number; name: string; role: OperatorRole }): Promise<{ token: string; session: OperatorSession }> {
    const token = randomToken()
    const csrfToken = randomToken()
    const now = clock.now()
    await db.insertInto('operator_sessions').values({
      token_hash: sha256(token), operator_id: operator.id, csrf_token: csrfToken,
      created_at: now, last_seen_at: now, expires_at: now + settings.consoleSessionLifetimeMs,
    }).execute()
    return { token, session: { operator: { id: operator.id, name: operator.name, role: operator.role }, csrfToken } }
  }

  /**
   * Holds every admin's row until the transaction ends: a second removal waits
   * for the first and then counts the admins it left. PostgreSQL runs two
   * removals side by side; SQLite has no row locks and queues write
   * transactions anyway.
   */
  async function lockAdmins(trx: Db): Promise<void> {
    if (dialect !== 'postgres') return
    await trx.selectFrom('operators').select('id').where('role', '=', 'admin').orderBy('id').forUpdate().execute()
  }

  const find = (name: string) => db.selectFrom('operators').select(['id', 'name', 'role']).where('name', '=', name).executeTakeFirst()

  return {
    /** Returns the TOTP secret, which the operator enters in an authenticator app now: it is not shown again. */
    /** A `care` operator also needs the display name wearers know them by, and gets an invitation code. */
    async add(name: string, role: OperatorRole, password: string, displayName = ''): Promise<{ id: number; secret: string; inviteCode: string | null }> {
      if (!NAME.test(name)) consoleRefuse('invalid')
      if (!(OPERATOR_ROLES as readonly string[]).includes(role)) consoleRefuse('invalid')
      const shownAs = displayName.trim()
      if (role === 'care' && !displayNameValid(shownAs)) consoleRefuse('name-invalid')
      if (password.length < MIN_PASSWORD_LENGTH) consoleRefuse('weak-password')
      const secret = newTotpSecret()
      const code = role === 'care' ? newCareCode() : null
      try {
        const row = await db.insertInto('operators').values({
          name, role, password_hash: await hashPassword(password), totp_secret: secret, created_at: clock.now(),
          display_name: role === 'care' ? shownAs : '',
          invite_code: code, invite_digest: code === null ? null : careCodeDigest(code),
        }).returning('id').executeTakeFirstOrThrow()
        return { id: row.id, secret, inviteCode: code }
      } catch (error) {
        if (isUniqueViolation(error)) consoleRefuse('name-taken')
        throw error
      }
    },

    list: () => db.selectFrom('operators').select(['id', 'name', 'role', 'display_name', 'created_at']).orderBy('id').execute(),

    find,

    /**
     * Never the last admin: without one, nobody could add operators or read
     * the audit log from the console again. The admins are locked before they
     * are counted, so of two removals at once the second counts after the
     * first. A care operator's grants go with them, and what they still had
     * waiting for a wearer is withdrawn.
     */
    async remove(name: string): Promise<'removed' | 'not-found' | 'last-admin'> {
      const row = await find(name)
      if (!row) return 'not-found'
      const kept = Symbol('last admin')
      try {
        await db.transaction().execute(async (trx) => {
          await lockAdmins(trx)
          await trx.updateTable('care_proposals').set({ status: 'withdrawn', decided_at: clock.now() })
            .where('operator_id', '=', row.id).where('status', 'in', ['pending', 'tried']).execute()
          const result = await trx.deleteFrom('operators').where('id', '=', row.id)
            .where((eb) => eb.or([
              eb('role', '!=', 'admin'),
              eb(eb.selectFrom('operators as admins').select((inner) => inner.fn.countAll().as('n')).where('admins.role', '=', 'admin'), '>', 1),
            ]))
            .executeTakeFirst()
          if (Number(result.numDeletedRows) !== 1) throw kept
        })
      } catch (error) {
        if (error === kept) return (await find(name)) ? 'last-admin' : 'not-found'
        throw error
      }
      return 'removed'
    },

    /** A new password; the operator's console sessions end, since whoever knew the old one may hold one. */
    async resetPassword(operatorId: number, password: string): Promise<void> {
      if ([...password].length < MIN_PASSWORD_LENGTH) consoleRefuse('weak-password')
      await db.updateTable('operators').set({ password_hash: await hashPassword(password) }).where('id', '=', operatorId).execute()
      await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
    },

    /** A new TOTP secret for a lost or copied authenticator; returned once, and the operator's sessions end. */
    async resetTotp(operatorId: number): Promise<string> {
      const secret = newTotpSecret()
      // The used-code mark belongs to the old secret: the new one's codes start afresh.
      await db.updateTable('operators').set({ totp_secret: secret, totp_last_step: 0 }).where('id', '=', operatorId).execute()
      await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
      return secret
    },

    /** Lifts a lock-out after failed sign-ins. */
    unlock: (name: string) => counters.clear(failureKey(name)),

    /**
     * Checks name, password and code together, so a wrong answer does not tell
     * which part was wrong; only once the password matched does a code that
     * signed in already say so, and it is no wrong guess. Failures lock the
     * name, but a right password and code from an address that has not failed
     * still pass, so a stranger who knows the name cannot keep its operator
     * out. Returns the session token for the cookie.
     */
    async signIn(name: string, password: string, code: string, address = ''): Promise<{ token: string; session: OperatorSession }> {
      const fromAddress = await counters.hit(addressKey(address), settings.consoleLockMs)
      if (fromAddress > settings.signInAddressLockAfter) consoleRefuse('locked', { minutes: lockMinutes })
      const failures = await counters.hit(failureKey(name), settings.consoleLockMs)
      const operator = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
      const passwordRight = operator ? await verifyPassword(password, operator.password_hash) : await verifyAgainstNobody(password)
      const step = operator && passwordRight ? matchTotp(operator.totp_secret, code, clock.now(), -1) : null
      const nameLocked = failures > settings.consoleLockAfter
      if (operator && step !== null && !(nameLocked && fromAddress > 1)) {
        // Only one sign-in takes a given code, also when two race.
        const taken = await db.updateTable('operators').set({ totp_last_step: step })
          .where('id', '=', operator.id).where('totp_last_step', '<', step).executeTakeFirst()
        if (Number(taken.numUpdatedRows) !== 1) {
          await counters.giveBack(failureKey(name))
          await counters.giveBack(addressKey(address))
          await recordFailure(operator.id, name, address, 'operator.sign-in-failed', 'code-used')
          consoleRefuse('code-used')
        }
        await counters.clear(failureKey(name))
        await counters.giveBack(addressKey(address))
        return openSession(operator)
      }
      if (nameLocked) consoleRefuse('locked', { minutes: lockMinutes })
      const lockedNow = failures === settings.consoleLockAfter
      await recordFailure(operator?.id ?? 0, name, address, lockedNow ? 'operator.locked-out' : 'operator.sign-in-failed', 'wrong')
      consoleRefuse('sign-in-failed')
    },

    /** The operator a cookie's token signs in, or null when unknown, idle too long or too old. */
    async resolve(token: string): Promise<OperatorSession | null> {
      if (!tokenLooksValid(token)) return null
      const tokenHash = sha256(token)
      const row = await db.selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select(['operators.id', 'operators.name', 'operators.role', 'operator_sessions.csrf_token',
          'operator_sessions.last_seen_at', 'operator_sessions.expires_at'])
        .where('operator_sessions.token_hash', '=', tokenHash)
        .executeTakeFirst()
      if (!row) return null
      const now = clock.now()
      const state = sessionState(row, now, settings.consoleSessionIdleMs)
      if (state === 'ended') {
        await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
        return null
      }
      if (state === 'touch') {
        await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
      }
      return { operator: { id: row.id, name: row.name, role: row.role }, csrfToken: row.csrf_token }
    },

    /** Counts one console request of the operator; false once past the limit of the minute. */
    async withinRequestLimit(operatorId: number): Promise<boolean> {
      return await counters.hit(`console-requests:${operatorId}`, MINUTE_MS) <= CONSOLE_REQUESTS_PER_MINUTE
    },

    async signOut(token: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute()
    },
  }
}

export type Operators = ReturnType<typeof createOperators>
