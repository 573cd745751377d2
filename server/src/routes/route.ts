/**
 * Declares a route from its entry in the shared endpoint table, so the path,
 * the schema and the sign-in rule cannot drift from what the app is built on.
 */
import type { ErrorName } from '@sonvia/contract/codes'
import {
  API_BASE_PATH, endpoints, type EndpointDefinition, type EndpointName, type EndpointReply, type EndpointRequest,
} from '@sonvia/contract/endpoints'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../plugins/auth'
import { COMPRESS_FROM_BYTES, compress, encodingFor, markEncoded, type Encoding } from '../plugins/compression'
import { success } from '../plugins/envelope'

/**
 * A success envelope already written out, sent as it is, with whichever
 * compressed forms of it are already made; `keep` is told of a new one.
 */
export class Serialized {
  constructor(
    readonly body: Buffer,
    readonly encoded: Partial<Record<Encoding, Buffer>> = {},
    readonly keep?: (encoding: Encoding, bytes: Buffer) => void,
  ) {}
}

async function sendSerialized(request: FastifyRequest, reply: FastifyReply, result: Serialized) {
  reply.type('application/json; charset=utf-8')
  if (result.body.length < COMPRESS_FROM_BYTES) return reply.send(result.body)
  const encoding = encodingFor(request)
  markEncoded(reply, encoding)
  if (!encoding) return reply.send(result.body)
  let bytes = result.encoded[encoding]
  if (!bytes) {
    bytes = await compress(result.body, encoding)
    result.keep?.(encoding, bytes)
  }
  return reply.send(bytes)
}

export type Handler<K extends EndpointName> =
  (input: EndpointRequest<K>, request: FastifyRequest, reply: FastifyReply) => Promise<EndpointReply<K> | Serialized>

export function route<K extends EndpointName>(
  app: FastifyInstance, name: K, handler: Handler<K>, fieldErrors?: Record<string, ErrorName>,
): void {
  const endpoint: EndpointDefinition = endpoints[name]
  const inQuery = endpoint.method === 'GET'
  app.route({
    method: endpoint.method,
    url: API_BASE_PATH + endpoint.path,
    schema: inQuery ? { querystring: endpoint.request } : { body: endpoint.request },
    config: fieldErrors ? { fieldErrors } : {},
    ...(endpoint.auth ? { onRequest: requireUser } : {}),
    handler: async (request, reply) => {
      const result = await handler((inQuery ? request.query : request.body) as EndpointRequest<K>, request, reply)
      if (result instanceof Serialized) return sendSerialized(request, reply, result)
      return success(result)
    },
  })
}

/** The address the caller connects from, for per-address limits. */
export const addressOf = (request: FastifyRequest) => request.ip
