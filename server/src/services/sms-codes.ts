/**
 * SMS codes: six digits, kept only as a salted hash, valid for a few minutes,
 * used once, void after a few wrong tries. Sends are paced per number and
 * capped per day per number and per address.
 */
import { validate } from '@sonvia/contract/rules'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { Clock } from './clock'
import type { Counters } from './counters'
import { createDayStart } from './day-start'
import { randomToken, sameDigest, sha256, sixDigitCode } from './secrets'
import type { SmsSender } from './sms-sender'

export interface CodeSettings {
  codeLifetimeMs: number
  codeIntervalMs: number
  codeMaxAttempts: number
  codeDailyPerMobile: number
  codeDailyPerAddress: number
  /** The daily caps start again at midnight here. */
  timeZone: string
}

export interface SmsCodes {
  send(mobile: string, scene: string, address: string): Promise<void>
  /** Checks a code without using it up; returns its id for `consume`. */
  check(mobile: string, code: string): Promise<number>
  /** Uses a checked code up; refuses when another request used it first. */
  consume(codeId: number): Promise<void>
  /** check, then consume. */
  use(mobile: string, code: string): Promise<void>
}

/** The scenes the app sends: every screen that asks for a code sends "1". */
export const SMS_SCENES: readonly string[] = ['1']

function codeHash(salt: string, code: string): string {
  return sha256(`${salt}:${code}`)
}

export function createSmsCodes(
  db: Db, clock: Clock, counters: Counters, sender: SmsSender, settings: CodeSettings, log: FastifyBaseLogger,
): SmsCodes {
  const dayStart = createDayStart(settings.timeZone)
  const intervalKey = (mobile: string) => `sms-interval:${mobile}`
  const dailyKeys = (mobile: string, address: string) => [`sms-day-mobile:${mobile}`, `sms-day-address:${address}`]

  /**
   * Each count is taken before the send, so simultaneous requests cannot all slip under
   * a cap, and given back when the send does not happen: only messages the provider
   * accepted use up the day's allowance.
   */
  async function pace(mobile: string, address: string): Promise<void> {
    if (await counters.hit(intervalKey(mobile), settings.codeIntervalMs) > 1) refuse('CODE_TOO_SOON')
    const since = dayStart(clock.now())
    const [byMobile, byAddress] = dailyKeys(mobile, address) as [string, string]
    if (await counters.hitSince(byMobile, since) > settings.codeDailyPerMobile) {
      await unpace(mobile, [byMobile])
      refuse('CODE_DAILY_LIMIT')
    }
    if (await counters.hitSince(byAddress, since) > settings.codeDailyPerAddress) {
      await unpace(mobile, [byMobile, byAddress])
      refuse('CODE_DAILY_LIMIT')
    }
  }

  async function unpace(mobile: string, keys: string[]): Promise<void> {
    for (const key of keys) await counters.giveBack(key)
    await counters.clear(intervalKey(mobile))
  }

  const codes: SmsCodes = {
    async send(mobile, scene, address) {
      if (!validate(mobile, 'phone')) refuse('MOBILE_INVALID')
      if (!SMS_SCENES.includes(scene)) refuse('BAD_REQUEST')
      await pace(mobile, address)
      const now = clock.now()
      const code = sixDigitCode()
      const salt = randomToken(16)
      // Only the newest code of a number counts.
      await db.updateTable('sms_codes').set({ used_at: now })
        .where('mobile', '=', mobile).where('used_at', 'is', null).execute()
      const row = await db.insertInto('sms_codes').values({
        mobile, scene, salt, code_hash: codeHash(salt, code),
        created_at: now, expires_at: now + settings.codeLifetimeMs, attempts: 0, used_at: null,
      }).returning('id').executeTakeFirstOrThrow()
      try {
        await sender.send({ mobile, code, scene, at: new Date(now).toISOString() })
      } catch (error) {
        log.error({ err: error }, 'sending an SMS code failed')
        await db.deleteFrom('sms_codes').where('id', '=', row.id).execute()
        await unpace(mobile, dailyKeys(mobile, address))
        refuse('SMS_SEND_FAILED')
      }
    },

    async check(mobile, code) {
      if (!validate(code, 'captcha')) refuse('CODE_FORMAT_INVALID')
      const now = clock.now()
      // The try is counted in the same statement that finds the code, so simultaneous
      // guesses cannot all read a count below the limit before any of them adds to it.
      const newest = db.selectFrom('sms_codes').select('id')
        .where('mobile', '=', mobile).where('used_at', 'is', null).where('expires_at', '>', now)
        .orderBy('id', 'desc').limit(1)
      const row = await db.updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', newest)
        .where('used_at', 'is', null)
        .where('attempts', '<', settings.codeMaxAttempts)
        .returning(['id', 'salt', 'code_hash'])
        .executeTakeFirst()
      if (!row || !sameDigest(codeHash(row.salt, String(code)), row.code_hash)) refuse('CODE_WRONG')
      return row.id
    },

    async consume(codeId) {
      const result = await db.updateTable('sms_codes').set({ used_at: clock.now() })
        .where('id', '=', codeId).where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(result.numUpdatedRows) !== 1) refuse('CODE_WRONG')
    },

    async use(mobile, code) {
      await codes.consume(await codes.check(mobile, code))
    },
  }
  return codes
}
