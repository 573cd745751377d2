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

/** A token worth looking up: longer ones are refused before they reach a query. */
export const tokenLooksValid = (token: string) => token !== '' && token.length <= TOKEN_MAX_LENGTH

export interface SessionTimes {
  last_seen_at: number
  expires_at: number
}

/**
 * What a session's times say at `now`, for the wearers' sessions and the
 * operators' alike: `ended` past its age or idle too long (the caller deletes
 * it), `touch` when in use and its last use is due to be written, else `live`.
 */
export function sessionState(times: SessionTimes, now: number, idleMs: number): 'ended' | 'touch' | 'live' {
  if (now >= times.expires_at || now >= times.last_seen_at + idleMs) return 'ended'
  return now - times.last_seen_at >= TOUCH_INTERVAL_MS ? 'touch' : 'live'
}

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
      if (!tokenLooksValid(token)) return null
      const tokenHash = sha256(token)
      const session = await db.selectFrom('sessions')
        .select(['user_id', 'last_seen_at', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst()
      if (!session) return null
      const now = clock.now()
      const state = sessionState(session, now, settings.sessionIdleMs)
      if (state === 'ended') {
        await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
        return null
      }
      if (state === 'touch') {
        await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
      }
      return session.user_id
    },
    async endAll(userId) {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },
  }
}
