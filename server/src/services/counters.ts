/**
 * Fixed-window counters in the database, shared by every server process:
 * code sends, failed sign-ins.
 */
import { sql } from '../db/kysely'
import type { Db } from '../db/schema'
import type { Clock } from './clock'

export interface Counters {
  /** Counts one more event under `key` and returns the count in the current window. */
  hit(key: string, windowMs: number): Promise<number>
  /** Counts one more event under `key` and returns the count since `since`, a window that began then. */
  hitSince(key: string, since: number): Promise<number>
  /** The count in the current window, without counting. */
  peek(key: string, windowMs: number): Promise<number>
  /** Takes back one event counted under `key`. */
  giveBack(key: string): Promise<void>
  clear(key: string): Promise<void>
}

export function createCounters(db: Db, clock: Clock): Counters {
  const counters: Counters = {
    hit: (key, windowMs) => counters.hitSince(key, clock.now() - windowMs + 1),
    async hitSince(key, since) {
      const now = clock.now()
      const stale = sql<boolean>`${sql.ref('counters.window_start')} < ${since}`
      const row = await db.insertInto('counters')
        .values({ key, window_start: now, count: 1 })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({
          count: sql<number>`case when ${stale} then 1 else ${sql.ref('counters.count')} + 1 end`,
          window_start: sql<number>`case when ${stale} then ${now} else ${sql.ref('counters.window_start')} end`,
        }))
        .returning('count')
        .executeTakeFirstOrThrow()
      return Number(row.count)
    },
    async peek(key, windowMs) {
      const row = await db.selectFrom('counters').select(['count', 'window_start'])
        .where('key', '=', key).executeTakeFirst()
      return row && row.window_start > clock.now() - windowMs ? Number(row.count) : 0
    },
    async giveBack(key) {
      await db.updateTable('counters').set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key).where('count', '>', 0).execute()
    },
    async clear(key) {
      await db.deleteFrom('counters').where('key', '=', key).execute()
    },
  }
  return counters
}
