/*
 * Checks a server that terminates TLS itself, using a certificate generated for the run. The
 * self-signed certificate is also the CA both clients verify against, so nothing outside the
 * temporary folder is needed. Two small clients, one per protocol, return replies of the same
 * shape, which lets one set of expectations cover both. Most tests share one server and HTTP/2
 * session opened before them, while the shutdown test starts its own and holds replies open on a
 * slow route.
 */
import { spawnSync } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { request as httpsRequest } from 'node:https'
import { connect, type ClientHttp2Session } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, type TestServer } from './helper'

const PAGE = '<!doctype html><title>Sonvia</title><div id="app"></div>'
/**
 * Without the program spawnSync returns a null status rather than throwing, so this is false and
 * the suite is skipped. It is a top-level constant because skipIf reads it while tests are being
 * collected, before any hook runs.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0

/** A certificate for 127.0.0.1 and localhost, valid for a day, made for this run. */
async function selfSignedCertificate(dir: string): Promise<{ cert: string; key: string }> {
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  const made = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { encoding: 'utf8' })
  if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`)
  return { cert, key }
}

interface Reply { status: number; protocol: string; headers: Record<string, unknown>; body: string }

/**
 * A request without a body closes its sending side at once, so no end() is needed here. The stream
 * ends separately from the session, which stays open for the next call.
 */
function getHttp2(session: ClientHttp2Session, path: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': path })
    let body = ''
    let headers: Record<string, unknown> = {}
    stream.setEncoding('utf8')
    stream.on('response', (received) => { headers = received })
    stream.on('data', (chunk: string) => { body += chunk })
    // HTTP/2 carries the status as the pseudo-header ':status' among the other headers. The
    // protocol is the one TLS negotiated for the whole session.
    stream.on('end', () => resolve({ status: Number(headers[':status']), protocol: session.alpnProtocol ?? '', headers, body }))
    stream.on('error', reject)
  })
}

function getHttp1(base: string, ca: string, path: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // node:https speaks HTTP/1.1 only, as an older client does.
    const req = httpsRequest(`${base}${path}`, { ca, agent: false }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => { body += chunk })
      // The version '1.1' becomes 'http/1.1', the same form as the ALPN name getHttp2 reports.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, protocol: `http/${res.httpVersion}`, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

interface TlsServer {
  server: TestServer
  base: string
  session: ClientHttp2Session
  /** The slow route's replies under way, each answered when called. */
  waiting: Array<() => void>
  close(): Promise<void>
}

/** The server over TLS on a free port, with a slow route, and an HTTP/2 session to it. */
async function startTlsServer(dir: string, cert: string, key: string, ca: string): Promise<TlsServer> {
  const waiting: Array<() => void> = []
  const server = await build({
    env: { TLS_CERT: cert, TLS_KEY: key, APP_DIST: dir },
    beforeReady(app) {
      // Each request parks its own resolver in waiting and stays unanswered until a test calls it.
      app.get('/slow', () => new Promise((resolve) => { waiting.push(() => resolve('done')) }))
    },
  })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system choose, so the real port can only be read once listen has finished.
  const base = `https://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
  const session = connect(base, { ca })
  return {
    server, base, session, waiting,
    // The client session goes first, so the server's shutdown has no idle HTTP/2 connection of
    // ours left to deal with.
    async close() {
      session.close()
      await server.close()
    },
  }
}

describe.skipIf(!hasOpenssl)('the server over TLS', () => {
  let dir: string
  let ca: string
  let cert: string
  let key: string
  let shared: TlsServer

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sonvia-tls-'))
    ;({ cert, key } = await selfSignedCertificate(dir))
    // The server is given cert and key as paths, but the clients' ca option takes the
    // certificate's text, so the file is read here.
    ca = await readFile(cert, 'utf8')
    await writeFile(join(dir, 'index.html'), PAGE)
    shared = await startTlsServer(dir, cert, key, ca)
  })
  afterAll(async () => {
    await shared.close()
    await rm(dir, { recursive: true, force: true })
  })

  // The table is built before beforeAll has set shared and ca, so each row holds a function that
  // reads them only when its test runs.
  test.each([
    ['an HTTP/2 client', () => getHttp2(shared.session, '/'), 'h2'],
    ['an HTTP/1.1 client', () => getHttp1(shared.base, ca, '/'), 'http/1.1'],
  ])('should send the app to %s', async (_name, get, protocol) => {
    const reply = await get()
    expect(reply).toMatchObject({ status: 200, protocol, body: PAGE })
    expect(String(reply.headers['strict-transport-security'])).toMatch(/max-age=\d+/)
  })

  test('should answer the API in HTTP/2 too', async () => {
    const reply = await getHttp2(shared.session, '/admin-api/api/app/version/newest?appType=0')
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body)).toHaveProperty('code')
  })

  // A server of its own: it stops, and the other tests may run after it.
  test('should finish an HTTP/2 reply under way when it stops, and an HTTP/1.1 one with its connection closed', async () => {
    const { server, base, session, waiting, close } = await startTlsServer(dir, cert, key, ca)
    try {
      const h2 = getHttp2(session, '/slow')
      const h1 = getHttp1(base, ca, '/slow')
      // Both requests must have reached the handler before the server starts closing, or one could
      // arrive too late to count as under way.
      await expect.poll(() => waiting.length).toBe(2)
      // Not awaited yet: the shutdown has to overlap the two open replies, and these are released
      // only on the next line.
      const closing = server.app.close()
      for (const answer of waiting) answer()
      const [overHttp2, overHttp1] = await Promise.all([h2, h1])
      await closing
      expect(overHttp2).toMatchObject({ status: 200, body: 'done' })
      // HTTP/2 forbids the Connection header, so the closing notice meant for HTTP/1.1 clients
      // must not leak into this reply.
      expect(overHttp2.headers).not.toHaveProperty('connection')
      expect(overHttp1).toMatchObject({ status: 200, body: 'done' })
      expect(overHttp1.headers.connection).toBe('close')
    } finally {
      // Runs after a failed expectation too. When the app is already closed, this still closes the
      // session and the database and removes the data folder.
      await close()
    }
  })
})
