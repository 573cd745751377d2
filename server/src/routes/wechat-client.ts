/**
 * The value that binds a WeChat sign-in to the client that began it. A
 * browser on this server's own origin carries it in a cookie: HttpOnly, so
 * the page's scripts never see it, and SameSite=Lax, so another site cannot
 * send it along with a forged request. The native shell calls from another
 * origin without credentials, so it gets the value in a reply header
 * instead, keeps it, and sends it back in the same header; only the
 * origins CORS admits are given it, and another site can neither read it
 * nor send the header (the preflight refuses it). Either way the server
 * checks it the same way.
 */
import { API_BASE_PATH, WECHAT_CLIENT_HEADER } from '@sonvia/contract/endpoints'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomToken } from '../services/secrets'
import type { Settings } from '../settings'

export const WECHAT_CLIENT_COOKIE = 'sonvia_wechat'
const COOKIE_PATH = `${API_BASE_PATH}/biz/user-auth`
/** Long enough for the trip through WeChat and the registration that may follow. */
const COOKIE_MAX_AGE_SECONDS = 60 * 60
const VALUE = /^[A-Za-z0-9_-]{32}$/

function fromCookie(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2)
    if (name === WECHAT_CLIENT_COOKIE && value !== undefined && VALUE.test(value)) return value
  }
  return ''
}

function fromHeader(request: FastifyRequest): string {
  const value = request.headers[WECHAT_CLIENT_HEADER]
  return typeof value === 'string' && VALUE.test(value) ? value : ''
}

/** A call from an origin CORS admits: the native shell. */
function fromShell(request: FastifyRequest, settings: Settings): boolean {
  const origin = request.headers.origin
  return origin !== undefined && settings.corsOrigins.includes(origin)
}

/** The client's binding value, from its cookie or its header, or '' when it sent none (or a malformed one). */
export function wechatClientOf(request: FastifyRequest): string {
  const cookie = fromCookie(request)
  return cookie !== '' ? cookie : fromHeader(request)
}

/** The client's binding value, made now when it has none yet, and handed to it the way it carries it. */
export function ensureWechatClient(request: FastifyRequest, reply: FastifyReply, settings: Settings): string {
  if (fromShell(request, settings)) {
    const value = fromHeader(request) || randomToken(24)
    reply.header(WECHAT_CLIENT_HEADER, value)
    return value
  }
  const existing = fromCookie(request)
  if (existing !== '') return existing
  const value = randomToken(24)
  const secure = settings.tlsCert !== '' || settings.publicUrl.startsWith('https:')
  reply.header('set-cookie', [
    `${WECHAT_CLIENT_COOKIE}=${value}`, `Path=${COOKIE_PATH}`, `Max-Age=${COOKIE_MAX_AGE_SECONDS}`,
    'HttpOnly', 'SameSite=Lax', ...(secure ? ['Secure'] : []),
  ].join('; '))
  return value
}
