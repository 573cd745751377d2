/**
 * Sign-in sessions. The token leaves the server once, in the sign-in reply;
 * only its SHA-256 is kept, so a copy of the database signs nobody in.
 */
import type { Db } from '../db/schema'
import type { Clock } from './clock'
import { randomToken, sha256 } from './secrets'

export interface SessionSettings {
  sessionLifetimeMs: number
  sessionIdleMs: number
}

export interface Sessions {
  create(userId: number): Promise<string>
  /** The user a token signs in, or null when it is unknown, revoked or expired. */
  resolve(token: string): Promise<number | null>
  endAll(userId: number): Promise<void>
}

/** Recording every request's time would write on every read; once a minute is enough for the idle limit. */
const TOUCH_INTERVAL_MS = 60_000
const TOKEN_MAX_LENGTH = 128

export function createSessions(db: Db, clock: Clock, settings: SessionSettings): Sessions {
  return {
    async create(userId) {
      const token = randomToken()
      const now = clock.now()
      await db.insertInto('sessions').values({
        token_hash: sha256(token),
        user_id: userId,
        created_at: now,
        last_seen_at: now,
        expires_at: now + settings.sessionLifetimeMs,
      }).execute()
      return token
    },
    async resolve(token) {
      if (token === '' || token.length > TOKEN_MAX_LENGTH) return null
      const tokenHash = sha256(token)
      const session = await db.selectFrom('sessions')
        .select(['user_id', 'last_seen_at', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst()
      if (!session) return null
      const now = clock.now()
      if (now >= session.expires_at || now >= session.last_seen_at + settings.sessionIdleMs) {
        await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
        return null
      }
      if (now - session.last_seen_at >= TOUCH_INTERVAL_MS) {
        await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
      }
      return session.user_id
    },
    async endAll(userId) {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
  }
}
