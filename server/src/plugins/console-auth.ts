/**
 * The console's sign-in: a session cookie that is HttpOnly (the page's scripts
 * never see it), SameSite=Strict (no other site's page sends it) and Secure
 * under TLS, scoped to the console API alone, so it opens nothing of the
 * wearers' API; the wearers' tokens travel in Authorization, which the console
 * never reads. Every change also carries the session's CSRF token in a header,
 * which a forged request from elsewhere cannot know.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_API_PATH, roleAllows, type RoleNeed } from '@sonvia/contract/console'
import { consoleRefuse } from '../console-errors'
import type { OperatorSession } from '../services/operators'
import type { Settings } from '../settings'
import { servedOverTls } from './security-headers'

export { CONSOLE_API_PATH }
export const CONSOLE_COOKIE = 'sonvia_console'
export const CSRF_HEADER = 'x-csrf-token'
const SAFE_METHODS = new Set(['GET', 'HEAD'])

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, once `requireOperator` has run. */
    operatorSession: OperatorSession | null
  }
}

export function consoleTokenOf(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=', 2)
    if (name === CONSOLE_COOKIE && value !== undefined && /^[A-Za-z0-9_-]{1,128}$/.test(value)) return value
  }
  return ''
}

function cookie(settings: Settings, value: string, maxAgeSeconds: number): string {
  return [
    `${CONSOLE_COOKIE}=${value}`, `Path=${CONSOLE_API_PATH}`, `Max-Age=${maxAgeSeconds}`,
    'HttpOnly', 'SameSite=Strict', ...(servedOverTls(settings) ? ['Secure'] : []),
  ].join('; ')
}

export function setConsoleCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.header('set-cookie', cookie(settings, token, Math.floor(settings.consoleSessionLifetimeMs / 1000)))
}

export function clearConsoleCookie(reply: FastifyReply, settings: Settings): void {
  reply.header('set-cookie', cookie(settings, '', 0))
}

function sameToken(sent: string, expected: string): boolean {
  const a = Buffer.from(sent)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The session, or a refusal; changes also need the CSRF token, and admin-only routes an admin. */
export function requireOperator(role: RoleNeed = 'signed-in') {
  return async (request: FastifyRequest): Promise<void> => {
    const session = await request.server.services.operators.resolve(consoleTokenOf(request))
    if (!session) consoleRefuse('signed-out')
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER]
      if (typeof sent !== 'string' || !sameToken(sent, session.csrfToken)) consoleRefuse('csrf')
    }
    if (!roleAllows(session.operator.role, role)) consoleRefuse('forbidden')
    if (!await request.server.services.operators.withinRequestLimit(session.operator.id)) consoleRefuse('rate-limited')
    request.operatorSession = session
  }
}

export function operatorOf(request: FastifyRequest) {
  if (!request.operatorSession) consoleRefuse('signed-out')
  return request.operatorSession.operator
}
