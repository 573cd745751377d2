/**
 * Clears what has expired (sessions, codes, states, counters), so the tables
 * stay small, and the pictures that nothing has used for a day.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema'
import { systemClock, type Clock } from './clock'
import type { Uploads } from './uploads'

const HOUR_MS = 60 * 60 * 1000
/** Longer than any counter's window (a day) and any code's life. */
const KEEP_MS = 2 * 24 * HOUR_MS

export async function sweep(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await db.deleteFrom('sms_codes').where('created_at', '<', now - KEEP_MS).execute()
  await db.deleteFrom('counters').where('window_start', '<', now - KEEP_MS).execute()
  await db.deleteFrom('oauth_states').where('expires_at', '<=', now).execute()
  await db.deleteFrom('wechat_links').where('expires_at', '<=', now).execute()
  await db.deleteFrom('phone_checks').where('expires_at', '<=', now).execute()
}

export interface HousekeepingOptions {
  clock?: Clock
  /** Without it, pictures are left alone (the operator's command line). */
  uploads?: Uploads
}

/** Sweeps now and every hour; returns the function that stops it. */
export function startHousekeeping(db: Db, log: FastifyBaseLogger, { clock = systemClock, uploads }: HousekeepingOptions = {}): () => void {
  const run = async () => {
    await sweep(db, clock.now()).catch((error: unknown) => log.warn({ err: error }, 'housekeeping failed'))
    if (!uploads) return
    // Several processes may sweep at once: each removal is harmless twice.
    await uploads.removeOrphans(clock.now())
      .then(({ rows, stray, doubt }) => {
        if (rows + stray > 0) log.info({ rows, stray }, 'removed pictures nothing uses')
        if (doubt) log.warn(`kept stray pictures: ${doubt}`)
      })
      .catch((error: unknown) => log.warn({ err: error }, 'removing unused pictures failed'))
  }
  void run()
  const timer = setInterval(() => void run(), HOUR_MS)
  timer.unref()
  return () => clearInterval(timer)
}
