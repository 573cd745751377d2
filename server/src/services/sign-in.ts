/** Registration, the three ways of signing in, and the password reset by SMS code. */
import type { SignInReply } from '@sonvia/contract/records'
import { validate } from '@sonvia/contract/rules'
import type { Db, UserRow } from '../db/schema'
import { refuse } from '../errors'
import { hashPassword, verifyAgainstNobody, verifyPassword } from './passwords'
import type { Sessions } from './sessions'
import type { SignInGuard } from './sign-in-guard'
import type { SmsCodes } from './sms-codes'
import { toUserRecord, type Users } from './users'
import type { Wechat } from './wechat'

export interface SignInDeps {
  db: Db
  users: Users
  sessions: Sessions
  codes: SmsCodes
  guard: SignInGuard
  wechat: Wechat
}

export interface Registration {
  mobile: string
  code: string
  password: string
  /** The link token a WeChat sign-in handed out (in its `openId` field). */
  openId?: string
}

export function createSignIn({ db, users, sessions, codes, guard, wechat }: SignInDeps) {
  async function replyFor(userId: number): Promise<SignInReply> {
    const user = await users.findById(userId)
    if (!user) refuse('SIGN_IN_FAILED')
    return { token: await sessions.create(user.id), user: toUserRecord(user) }
  }

  /**
   * Someone who registered by phone and then tapped WeChat: a valid code for the number and
   * the account's own password link the WeChat account to it, as if signing in with both.
   */
  async function linkExisting(
    user: UserRow, input: Registration, codeId: number, openId: string, linkToken: string, client: string,
  ): Promise<void> {
    if (!await verifyPassword(input.password, user.password_hash)) refuse('SIGN_IN_FAILED')
    if (user.open_id !== null && user.open_id !== openId) refuse('MOBILE_HAS_WECHAT')
    await codes.consume(codeId)
    if (!await wechat.takeLink(linkToken, client)) refuse('OPEN_ID_INVALID')
    if (user.open_id === null) await users.linkOpenId(user.id, openId)
  }

  function checkMobile(mobile: string): void {
    if (!validate(mobile, 'phone')) refuse('MOBILE_INVALID')
  }

  return {
    /** `client` is the caller's WeChat cookie; it must be the one the link token was handed to. */
    async register(input: Registration, client: string): Promise<void> {
      checkMobile(input.mobile)
      if (!validate(input.code, 'captcha')) refuse('CODE_FORMAT_INVALID')
      if (!validate(input.password, 'password')) refuse('PASSWORD_INVALID')
      const linkToken = input.openId || undefined
      let openId: string | undefined
      if (linkToken !== undefined) {
        openId = await wechat.pendingLink(linkToken, client) ?? refuse('OPEN_ID_INVALID')
        if (await users.findByOpenId(openId)) refuse('OPEN_ID_TAKEN')
      }
      const codeId = await codes.check(input.mobile, input.code)
      const existing = await users.findByMobile(input.mobile)
      if (existing) {
        if (openId === undefined || linkToken === undefined) refuse('MOBILE_TAKEN')
        await linkExisting(existing, input, codeId, openId, linkToken, client)
        return
      }
      const passwordHash = await hashPassword(input.password)
      await codes.consume(codeId)
      if (linkToken !== undefined && !await wechat.takeLink(linkToken, client)) refuse('OPEN_ID_INVALID')
      await users.create({ mobile: input.mobile, passwordHash, ...(openId ? { openId } : {}) })
    },

    /** Wrong number and wrong password get the same refusal, in the same time. */
    async withPassword(mobile: string, password: string, address: string): Promise<SignInReply> {
      checkMobile(mobile)
      await guard.admit(mobile, address)
      const user = await users.findByMobile(mobile)
      const matches = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNobody(password)
      if (!user || !matches) refuse('SIGN_IN_FAILED')
      await guard.succeeded(mobile, address)
      return replyFor(user.id)
    },

    /**
     * A code has its own few tries, so the number's lock-out of password guesses does not
     * apply: a stranger's wrong passwords must not keep the owner out. A valid code proves
     * the phone and lifts that lock-out.
     */
    async withCode(mobile: string, code: string, address: string): Promise<SignInReply> {
      checkMobile(mobile)
      await guard.admitAddress(address)
      const codeId = await codes.check(mobile, code)
      // The caller has just proven the number is theirs, so saying it has no account reveals nothing.
      const user = await users.findByMobile(mobile)
      if (!user) refuse('MOBILE_NOT_REGISTERED')
      await codes.consume(codeId)
      await guard.succeeded(mobile, address)
      return replyFor(user.id)
    },

    /**
     * A known WeChat account signs in; an unknown one gets an empty token and, in the
     * `openId` field the app hands on to registration, a one-time link token for it.
     */
    async withWechat(code: string, state: string, client: string): Promise<SignInReply> {
      const openId = await wechat.signIn(code, state, client)
      const user = await users.findByOpenId(openId)
      if (user) return replyFor(user.id)
      return { token: '', user: { openId: await wechat.offerLink(openId, client) } }
    },

    async resetPassword(mobile: string, code: string, password: string): Promise<void> {
      checkMobile(mobile)
      if (!validate(code, 'captcha')) refuse('CODE_FORMAT_INVALID')
      if (!validate(password, 'password')) refuse('PASSWORD_INVALID')
      const codeId = await codes.check(mobile, code)
      const user = await users.findByMobile(mobile)
      if (!user) refuse('MOBILE_NOT_REGISTERED')
      const passwordHash = await hashPassword(password)
      await codes.consume(codeId)
      await users.setPassword(user.id, passwordHash)
      await guard.lift(mobile)
      await sessions.endAll(user.id)
      await db.deleteFrom('phone_checks').where('user_id', '=', user.id).execute()
    },
  }
}

export type SignIn = ReturnType<typeof createSignIn>
