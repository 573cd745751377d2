/**
 * The sign-in check. The token travels in "Authorization" as it is, with no
 * prefix; it runs before the body is read, so a caller without a sign-in
 * learns nothing about what a request would have done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { AppError } from '../errors'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once `requireUser` has run. */
    userId: number | null
  }
}

export function useAuth(app: FastifyInstance): void {
  app.decorateRequest('userId', null)
}

export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = request.headers.authorization ?? ''
  const userId = await request.server.services.sessions.resolve(token)
  if (userId === null) throw new AppError('SIGN_IN_EXPIRED')
  request.userId = userId
}

/** The signed-in user of a request whose route needs one. */
export function userOf(request: FastifyRequest): number {
  if (request.userId === null) throw new AppError('SIGN_IN_EXPIRED')
  return request.userId
}
