/**
 * The cookie that binds a WeChat sign-in to the client that began it. It is
 * HttpOnly, so the page's scripts never see it, and SameSite=Lax, so another
 * site cannot send it along with a forged request; the browser sends it with
 * the app's own same-origin calls.
 */
import { API_BASE_PATH } from '@sonvia/contract/endpoints'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomToken } from '../services/secrets'
import type { Settings } from '../settings'

export const WECHAT_CLIENT_COOKIE = 'sonvia_wechat'
const COOKIE_PATH = `${API_BASE_PATH}/biz/user-auth`
/** Long enough for the trip through WeChat and the registration that may follow. */
const COOKIE_MAX_AGE_SECONDS = 60 * 60
const VALUE = /^[A-Za-z0-9_-]{32}$/

/** The client's binding value, or '' when it sent none (or a malformed one). */
export function wechatClientOf(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2)
    if (name === WECHAT_CLIENT_COOKIE && value !== undefined && VALUE.test(value)) return value
  }
  return ''
}

/** The client's binding value, set now when it has none yet. */
export function ensureWechatClient(request: FastifyRequest, reply: FastifyReply, settings: Settings): string {
  const existing = wechatClientOf(request)
  if (existing !== '') return existing
  const value = randomToken(24)
  const secure = settings.tlsCert !== '' || settings.publicUrl.startsWith('https:')
  reply.header('set-cookie', [
    `${WECHAT_CLIENT_COOKIE}=${value}`, `Path=${COOKIE_PATH}`, `Max-Age=${COOKIE_MAX_AGE_SECONDS}`,
    'HttpOnly', 'SameSite=Lax', ...(secure ? ['Secure'] : []),
  ].join('; '))
  return value
}
