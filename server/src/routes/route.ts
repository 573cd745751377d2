/**
 * Declares a route from its entry in the shared endpoint table, so the path,
 * the schema and the sign-in rule cannot drift from what the app is built on;
 * `consoleRoute` does the same for the operators' console.
 */
import type { ErrorName } from '@sonvia/contract/codes'
import {
  API_BASE_PATH, endpoints, type EndpointDefinition, type EndpointName, type EndpointReply, type EndpointRequest,
} from '@sonvia/contract/endpoints'
import {
  consoleEndpoints, type ConsoleEndpointDefinition, type ConsoleErrorReason, type ConsoleEndpointName, type ConsoleReply, type ConsoleRequest,
} from '@sonvia/contract/console'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireUser } from '../plugins/auth'
import { requireOperator } from '../plugins/console-auth'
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

export type ConsoleHandler<K extends ConsoleEndpointName> =
  (input: ConsoleRequest<K>, request: FastifyRequest, reply: FastifyReply) => Promise<ConsoleReply<K>>

/**
 * Declares a console route from its entry in the console's endpoint table:
 * its path, the schemas of its parameters, query and body, and the role it
 * needs, so the route and the console page are built on the same shapes.
 */
export function consoleRoute<K extends ConsoleEndpointName>(
  app: FastifyInstance, name: K, handler: ConsoleHandler<K>, fieldErrors?: Record<string, ConsoleErrorReason>,
): void {
  const endpoint: ConsoleEndpointDefinition = consoleEndpoints[name]
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    config: fieldErrors ? { consoleFieldErrors: fieldErrors } : {},
    schema: {
      ...(endpoint.params ? { params: endpoint.params } : {}),
      ...(endpoint.query ? { querystring: endpoint.query } : {}),
      ...(endpoint.body ? { body: endpoint.body } : {}),
    },
    ...(endpoint.role ? { onRequest: requireOperator(endpoint.role) } : {}),
    // The schemas above have validated all three, so they are what the table says.
    handler: (request, reply) => handler(
      { params: request.params, query: request.query, body: request.body } as unknown as ConsoleRequest<K>, request, reply,
    ),
  })
}
