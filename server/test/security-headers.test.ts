/*
 * Checks the security headers on API replies, pages, unknown paths and addresses that cannot be
 * decoded. The first group runs without a built app and covers the policy's contents, what depends
 * on TLS, and routes with their own rule. The second group writes a tiny index.html to a temporary
 * folder and serves it as the app, which shows how page paths and API paths differ when nothing
 * matches. Requests are injected into the server, so no network is involved.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, type TestServer } from './helper'

const API = '/admin-api/api/app/version/newest?appType=0'

describe('security headers', () => {
  let server: TestServer
  beforeAll(async () => {
    // The https public address is what turns on the TLS-only headers here. The picture origin
    // carries a path on purpose, to see that only its origin reaches the policy.
    server = await build({
      env: { PUBLIC_URL: 'https://sonvia.test', PICTURE_ORIGINS: 'https://pictures.test/bucket' },
      // Routes have to be registered before the app is ready, because Fastify refuses new ones
      // afterwards.
      beforeReady(app) {
        // Routes with a framing rule of their own, as the stand-alone map page has.
        app.get('/own-policy', { helmet: false }, async () => 'own')
        // Headers set in the handler have to win over the ones the server sets for every route.
        app.get('/replaced-policy', async (_request, reply) =>
          reply.header('content-security-policy', "frame-ancestors 'self'").header('x-frame-options', 'SAMEORIGIN').send('replaced'))
      },
    })
  })
  afterAll(() => server.close())

  test.each([['the API', API], ['a page path', '/pages/home'], ['an unknown path', '/nothing']])(
    'should send them on %s', async (_case, url) => {
      // The status is not checked, since the headers must be there whether or not the path exists.
      const { headers } = await server.app.inject({ url })
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['x-frame-options']).toBe('DENY')
      expect(headers['referrer-policy']).toBe('no-referrer')
      const policy = String(headers['content-security-policy'])
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("object-src 'none'")
      expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/sonvia\.test https:\/\/pictures\.test(;|$)/)
    })

  test('should send HSTS and upgrade requests only when reached over TLS', async () => {
    const tls = (await server.app.inject({ url: API })).headers
    // 15552000 seconds are 180 days.
    expect(tls['strict-transport-security']).toBe('max-age=15552000; includeSubDomains')
    expect(String(tls['content-security-policy'])).toContain('upgrade-insecure-requests')
    // Built without a public https address, this server must not tell browsers to switch to https,
    // which it may not be able to answer. It is closed in the finally block so that a failed
    // expectation does not leave it running.
    const plain = await build()
    try {
      const { headers } = await plain.app.inject({ url: API })
      expect(headers['strict-transport-security']).toBeUndefined()
      expect(String(headers['content-security-policy'])).not.toContain('upgrade-insecure-requests')
      // The headers that do not depend on TLS stay.
      expect(headers['x-frame-options']).toBe('DENY')
    } finally {
      await plain.close()
    }
  })

  test('should let a route opt out, or replace the policy with its own', async () => {
    const own = await server.app.inject({ url: '/own-policy' })
    // With helmet switched off for a route, neither header is sent, not even a default.
    expect(own.headers['content-security-policy']).toBeUndefined()
    expect(own.headers['x-frame-options']).toBeUndefined()
    const replaced = await server.app.inject({ url: '/replaced-policy' })
    expect(replaced.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    expect(replaced.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('security headers on the built app', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'sonvia-dist-'))
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    server = await build({ env: { APP_DIST: dist } })
  })
  afterAll(async () => {
    // The server goes first, so the folder is not removed while it is still serving from it.
    await server.close()
    await rm(dist, { recursive: true, force: true })
  })

  test.each(['GET', 'POST', 'DELETE'] as const)('should answer %s of an unknown console API path in JSON, not with the app', async (method) => {
    // Only POST carries a body, an empty JSON object.
    const response = await server.app.inject({ method, url: '/console-api/nope', ...(method === 'POST' ? { payload: {} } : {}) })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.json()).toEqual({ error: 'not-found' })
  })

  // "%zz" is not hexadecimal, and "%E0%A4%A" breaks off in the middle of an escape. The prefix of
  // the path decides the form of the answer: plain text for pages, the code envelope for
  // /admin-api and an error object for /console-api.
  test.each([
    ['/%zz', 'text/plain', (body: string) => expect(body).toBe('Not found')],
    ['/pages/%E0%A4%A', 'text/plain', (body: string) => expect(body).toBe('Not found')],
    ['/admin-api/%zz?x=1', 'application/json', (body: string) => expect(JSON.parse(body)).toMatchObject({ code: 'A0404', data: null })],
    ['/console-api/%zz', 'application/json', (body: string) => expect(JSON.parse(body)).toEqual({ error: 'not-found' })],
  ])('should answer the undecodable address %s as that part\'s unknown path, with the headers', async (url, type, checkBody) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(new RegExp(`^${type}`))
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(String(response.headers['content-security-policy'])).toContain("default-src 'self'")
    // Every address in the table contains a percent sign, so its absence shows that the address is
    // not echoed.
    expect(response.body).not.toContain('%')
    checkBody(response.body)
  })

  test('should send them with index.html', async () => {
    // No such file exists in the folder. The path is answered with index.html and status 200,
    // unlike the unknown console path above.
    const response = await server.app.inject({ url: '/pages/home' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(String(response.headers['content-security-policy'])).toContain("default-src 'self'")
  })
})
