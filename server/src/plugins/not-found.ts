/**
 * How a part of the server answers a path it does not know: a 404 with that
 * part's own body (the app's envelope, the console's JSON, plain text for
 * pages and files), so each part's clients read it as they read the rest.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'

export type NotFoundHandler = (request: FastifyRequest, reply: FastifyReply) => FastifyReply

/** A 404 whose body `body` makes of the request; of `type` where it is not JSON. */
export function notFoundHandler(body: (request: FastifyRequest) => unknown, type?: string): NotFoundHandler {
  return (request, reply) => {
    reply.code(404)
    if (type !== undefined) reply.type(type)
    return reply.send(body(request))
  }
}

/** A 404 in plain text: a page or a file that is not there, or not built yet. */
export const plainNotFound = (text: string): NotFoundHandler => notFoundHandler(() => text, 'text/plain; charset=utf-8')
