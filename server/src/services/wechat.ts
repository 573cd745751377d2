/**
 * WeChat sign-in. The server hands out an authorization address with a fresh
 * state, accepts that state once, and asks the WeChat OAuth service itself who
 * the code belongs to. An openId that has no account yet is remembered for a
 * short while under a one-time link token, which the client registers with.
 *
 * Both the state and the link token are bound to the client they were handed
 * to (a random value in an HttpOnly cookie, or the native shell's header,
 * routes/wechat-client.ts): a state fetched by one client is refused from
 * another, so nobody can sign a victim into the attacker's WeChat account,
 * and a link token that leaks is of no use elsewhere. The client's value is
 * compared in constant time, each state and link token is taken once, and
 * both expire.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { WechatSettings } from '../settings'
import type { Clock } from './clock'
import { randomToken, sameDigest, sha256 } from './secrets'

export interface WechatOptions {
  wechat: WechatSettings
  publicUrl: string
  wechatLinkLifetimeMs: number
}

const STATE_LIFETIME_MS = 10 * 60 * 1000
const EXCHANGE_TIMEOUT_MS = 10_000

export function createWechat(db: Db, clock: Clock, options: WechatOptions, log: FastifyBaseLogger, fetchImpl: typeof fetch) {
  const { oauthBase, authorizeBase, appId, appSecret } = options.wechat
  const configured = oauthBase !== '' && appId !== '' && appSecret !== ''

  /** Only a path of this server may be the redirect, never another site. */
  function redirectAddress(redirectUri: string | undefined): string {
    const path = redirectUri && /^\/(?![/\\])/.test(redirectUri) ? redirectUri : '/'
    return options.publicUrl + path
  }

  async function openIdFor(code: string): Promise<string> {
    const query = new URLSearchParams({ appid: appId, secret: appSecret, code, grant_type: 'authorization_code' })
    let reply: { openid?: unknown; errcode?: unknown }
    try {
      const response = await fetchImpl(`${oauthBase}/sns/oauth2/access_token?${query}`, {
        signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
      })
      reply = await response.json() as typeof reply
    } catch (error) {
      // The address holds the app secret, so only the cause is logged.
      log.warn({ reason: (error as Error).message }, 'the WeChat code exchange failed')
      refuse('WECHAT_FAILED')
    }
    if (typeof reply.openid !== 'string' || reply.openid === '') {
      log.info({ errcode: reply.errcode }, 'WeChat refused the code')
      refuse('WECHAT_FAILED')
    }
    return reply.openid
  }

  /** The openId a link token stands for, while it is pending for this client; null otherwise. */
  async function pendingLink(token: string, client: string): Promise<string | null> {
    if (client === '') return null
    const link = await db.selectFrom('wechat_links').select(['open_id', 'client_hash'])
      .where('token_hash', '=', sha256(token)).where('expires_at', '>', clock.now()).executeTakeFirst()
    return link && sameDigest(link.client_hash, sha256(client)) ? link.open_id : null
  }

  return {
    /** The authorization address; the app cuts the state out after "state=", so it comes last. */
    async authorizationAddress(redirectUri: string | undefined, client: string): Promise<string> {
      if (!configured) refuse('WECHAT_UNAVAILABLE')
      const state = randomToken(24)
      await db.insertInto('oauth_states').values({
        state_hash: sha256(state), client_hash: sha256(client), expires_at: clock.now() + STATE_LIFETIME_MS,
      }).execute()
      const query = new URLSearchParams({
        appid: appId, redirect_uri: redirectAddress(redirectUri), response_type: 'code', scope: 'snsapi_login',
      })
      return `${authorizeBase}/connect/qrconnect?${query}&state=${state}`
    },

    /** The openId behind an authorization code, after taking up its state, which must be the client's own. */
    async signIn(code: string, state: string, client: string): Promise<string> {
      if (!configured) refuse('WECHAT_UNAVAILABLE')
      if (client === '') refuse('WECHAT_STATE_INVALID')
      const stateHash = sha256(state)
      const clientHash = sha256(client)
      const pending = await db.selectFrom('oauth_states').select('client_hash')
        .where('state_hash', '=', stateHash).where('expires_at', '>', clock.now()).executeTakeFirst()
      // Another client's state is refused and left as it is, so a stolen one cannot be spent for its owner.
      if (!pending || !sameDigest(pending.client_hash, clientHash)) refuse('WECHAT_STATE_INVALID')
      const taken = await db.deleteFrom('oauth_states')
        .where('state_hash', '=', stateHash).where('client_hash', '=', clientHash)
        .where('expires_at', '>', clock.now())
        .executeTakeFirst()
      // Two requests with the same state: only the one that removed it goes on.
      if (Number(taken.numDeletedRows) !== 1) refuse('WECHAT_STATE_INVALID')
      return openIdFor(code)
    },

    /** Remembers an openId without an account for the client; returns the one-time token it registers with. */
    async offerLink(openId: string, client: string): Promise<string> {
      const token = randomToken(24)
      await db.insertInto('wechat_links').values({
        token_hash: sha256(token), open_id: openId, client_hash: sha256(client),
        expires_at: clock.now() + options.wechatLinkLifetimeMs,
      }).execute()
      return token
    },

    pendingLink,

    /** Uses a link token up; false when another request used it first. */
    async takeLink(token: string, client: string): Promise<boolean> {
      if (await pendingLink(token, client) === null) return false
      const taken = await db.deleteFrom('wechat_links')
        .where('token_hash', '=', sha256(token)).where('client_hash', '=', sha256(client))
        .where('expires_at', '>', clock.now()).executeTakeFirst()
      return Number(taken.numDeletedRows) === 1
    },
  }
}

export type Wechat = ReturnType<typeof createWechat>
