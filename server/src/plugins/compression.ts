/**
 * Compressed replies. The app's files are compressed once, at build time
 * (app/build/compressed-copies.ts), and sent as they are; API replies large
 * enough to gain are compressed as they leave. A reply that already carries an
 * encoding (a kept list, a pre-compressed file) is left alone.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Below this a reply goes as it is: the saving would not pay for the work. */
export const COMPRESS_FROM_BYTES = 2048

const COMPRESSIBLE_TYPE = /^(?:application\/json|text\/|application\/javascript|image\/svg\+xml)/

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * The encoding to answer with: brotli where the client takes it, then gzip,
 * else none. A weight of 0 refuses an encoding; "*" stands for any not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

/**
 * A middling brotli level: on a 270 KiB list it takes a few milliseconds and
 * keeps nearly all of the saving of the slowest level.
 */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipAsync(body, { level: 6 })
}

/** Marks a reply as sent in `encoding`; what it sends must be encoded already. */
export function markEncoded(reply: FastifyReply, encoding: Encoding | null): void {
  // Added to what another hook may have named (Origin), not in its place.
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary === '' ? 'accept-encoding' : `${vary}, accept-encoding`)
  if (encoding) reply.header('content-encoding', encoding)
}

export const encodingFor = (request: FastifyRequest) => chooseEncoding(request.headers['accept-encoding'])

export function useCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload
    const type = String(reply.getHeader('content-type') ?? '')
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < COMPRESS_FROM_BYTES || !COMPRESSIBLE_TYPE.test(type)) return payload
    const encoding = encodingFor(request)
    markEncoded(reply, encoding)
    if (!encoding) return payload
    reply.removeHeader('content-length')
    return compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding)
  })
}
