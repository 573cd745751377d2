/**
 * Cross-origin calls, for a native shell whose pages come from another origin.
 * None are allowed by default: the app is served from the API's own origin.
 */
import { API_BASE_PATH, WECHAT_CLIENT_HEADER } from '@sonvia/contract/endpoints'
import type { FastifyInstance } from 'fastify'

/** The WeChat binding travels in a header of its own, as the shell sends no cookies (routes/wechat-client.ts). */
const ALLOWED_HEADERS = `Authorization, Content-Type, Accept-Language, ${WECHAT_CLIENT_HEADER}`
const EXPOSED_HEADERS = WECHAT_CLIENT_HEADER
const PREFLIGHT_MAX_AGE_SECONDS = 600

export function useCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    reply.header('vary', 'Origin')
    if (origin && allowed.has(origin) && request.url.startsWith(API_BASE_PATH + '/')) {
      reply.header('access-control-allow-origin', origin)
      reply.header('access-control-expose-headers', EXPOSED_HEADERS)
    }
  })
  app.options(`${API_BASE_PATH}/*`, async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return reply.callNotFound()
    return reply.code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT')
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE_SECONDS)
      .send()
  })
}
