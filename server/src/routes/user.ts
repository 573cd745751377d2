/** /biz/user/…: the caller's own profile, whatever `id` a request names. */
import type { FastifyInstance } from 'fastify'
import { refuse } from '../errors'
import { userOf } from '../plugins/auth'
import { isPlainText } from '../services/plain-text'
import { toUserRecord } from '../services/users'
import { route } from './route'

/** The zone furthest ahead (UTC+14): no phone's today is later than its today. */
const FURTHEST_AHEAD_MS = 14 * 60 * 60 * 1000

/**
 * A date as the profile's picker gives it: year, month and day, with or without
 * leading zeros, and not after today, wherever the phone is.
 */
export function isBirthday(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  const latest = new Date(now + FURTHEST_AHEAD_MS)
  return real && date.getTime() <= Date.UTC(latest.getUTCFullYear(), latest.getUTCMonth(), latest.getUTCDate())
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { users, uploads } = app.services

  route(app, 'getUser', async (_input, request) => {
    const user = await users.findById(userOf(request))
    if (!user) refuse('SIGN_IN_EXPIRED')
    return toUserRecord(user)
  })

  route(app, 'updateUser', async ({ avatar, nickname, sex, birthday }, request) => {
    const user = await users.findById(userOf(request))
    if (!user) refuse('SIGN_IN_EXPIRED')
    if (birthday !== undefined && birthday !== '' && !isBirthday(birthday, app.services.clock.now())) refuse('BIRTHDAY_INVALID')
    if (nickname !== undefined && !isPlainText(nickname)) refuse('NICKNAME_INVALID')
    // An avatar is a picture this user uploaded here (or the one already set, or none).
    if (avatar !== undefined && avatar !== '' && avatar !== user.avatar && !await uploads.ownsAll(user.id, [avatar])) {
      refuse('AVATAR_INVALID')
    }
    await users.setProfile(user.id, { avatar, nickname, sex, birthday })
    return null
  })
}
