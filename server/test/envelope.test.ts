/*
 * Checks how the server answers at the HTTP level: which failures change the HTTP status and which
 * stay inside the JSON envelope, which language messages come in, which origins may call, and how
 * the web app's own files are served. Requests go in through inject, so no port is opened. Each
 * group builds a server with the environment it needs and closes it afterwards. The group for the
 * built app writes a small dist folder first, because the server is told its place through
 * APP_DIST when it is built.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, type TestServer } from './helper'

describe('the reply envelope', () => {
  let server: TestServer
  // The entry after the comma has a space in front of it, and the test on origins expects it to
  // match all the same.
  beforeAll(async () => { server = await build({ env: { CORS_ORIGINS: 'capacitor://localhost, https://shell.test' } }) })
  afterAll(() => server.close())

  // Takes the body as raw text, so broken JSON or another content type can be sent as it stands.
  const post = (payload: string, contentType = 'application/json') => server.app.inject({
    method: 'POST', url: '/admin-api/biz/user-auth/login', payload, headers: { 'content-type': contentType },
  })

  test.each([
    ['en', 'Please enter the correct phone number'],
    ['en-US', 'Please enter the correct phone number'],
    ['zh', '请输入正确的手机号'],
    ['zh-CN', '请输入正确的手机号'],
    ['fr', '请输入正确的手机号'],
    [undefined, '请输入正确的手机号'],
  ])('should answer Accept-Language %j in the right language', async (language, message) => {
    // "x" is no phone number, so the call fails and there is a message to compare. A language the
    // server does not speak, and no language at all, both fall back to Chinese.
    const reply = await call(server, 'sendSmsCode', { mobile: 'x', scene: '1' }, language ? { language } : {})
    expect(reply.message).toBe(message)
  })

  test.each([
    ['broken JSON', '{"mobile":', 'application/json'],
    ['an unknown content type', '<mobile/>', 'application/xml'],
  ])('should answer %s with HTTP 400', async (_case, payload, contentType) => {
    const response = await post(payload, contentType)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'A0400', data: null })
  })

  test('should answer a body over the limit with HTTP 413', async () => {
    // The value alone is 2 MiB, 2,097,152 characters, and the JSON around it comes on top.
    const response = await post(JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }))
    expect(response.statusCode).toBe(413)
  })

  test('should refuse a missing field inside the envelope', async () => {
    const response = await post('{"password":"abc123"}')
    // A body that parses but breaks a rule is answered with HTTP 200, and the client has to read
    // the code. Broken JSON above got a 400.
    expect(response.statusCode).toBe(200)
    expect(response.json().code).toBe('A0410')
  })

  test('should answer an unknown API path with HTTP 404', async () => {
    const response = await server.app.inject({ url: '/admin-api/biz/nothing' })
    expect(response.statusCode).toBe(404)
    expect(response.json().code).toBe('A0404')
  })

  test('should allow a listed origin, and no other', async () => {
    const allowed = await server.app.inject({ url: '/admin-api/api/app/version/newest?appType=0', headers: { origin: 'https://shell.test' } })
    expect(allowed.headers['access-control-allow-origin']).toBe('https://shell.test')
    const other = await server.app.inject({ url: '/admin-api/api/app/version/newest?appType=0', headers: { origin: 'https://evil.test' } })
    // Without this header a browser keeps the reply from the page that asked. The request itself
    // is still answered.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    // Browsers send this OPTIONS request ahead of a cross-origin JSON post, and hold the post back
    // unless the reply allows it.
    const preflight = await server.app.inject({
      method: 'OPTIONS', url: '/admin-api/biz/user-auth/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    // The header has to be listed by name, or a browser will not let the app send its token from
    // another origin.
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization')
  })
})

describe('the built app', () => {
  let server: TestServer
  // The first server is built for its data directory. The dist files are written there, that
  // server's app is closed, and a second server is built with the folder in APP_DIST, so the files
  // exist before it starts.
  beforeAll(async () => {
    server = await build()
    const dist = join(server.dataDir, 'dist')
    await mkdir(join(dist, 'assets'), { recursive: true })
    await mkdir(join(dist, 'static/images'), { recursive: true })
    await mkdir(join(dist, 'hybrid/html'), { recursive: true })
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>Sonvia</title>')
    await writeFile(join(dist, 'assets/index-3f2a1b.js'), 'console.log(1)')
    await writeFile(join(dist, 'static/images/1.png'), 'png')
    await writeFile(join(dist, 'hybrid/html/map.html'), '<p>map</p>')
    await server.app.close()
    server = await build({ env: { APP_DIST: dist } })
  })
  afterAll(() => server.close())

  // Two of these are routes inside the app with no file behind them, so they get index.html and
  // the app picks the page. With no-cache a browser asks again before using its copy, and so
  // notices a new build.
  test.each(['/', '/pages/tabBar/homePage/homePage', '/pages/dlzc/login/login'])('should answer %s with index.html, uncached', async (url) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>Sonvia</title>')
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  test('should cache hashed assets for good', async () => {
    const response = await server.app.inject({ url: '/assets/index-3f2a1b.js' })
    expect(response.statusCode).toBe(200)
    // 31536000 seconds are 365 days. That suits a file whose name carries a hash of its content,
    // as a changed file then comes under a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The map page gets its settings written in (test/map-page.test.ts); the rest of it is as built.
  test.each([['/static/images/1.png', 'png'], ['/hybrid/html/map.html', '<p>map</p>']])('should serve %s from the build', async (url, body) => {
    const response = await server.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(body)
  })

  // The fallback to index.html has limits: an unknown page, a missing picture, a folder and a path
  // leading out of dist are answered as not found.
  test.each(['/nothing', '/static/images/none.png', '/static/', '/../package.json'])('should answer %s with 404', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('without a built app', () => {
  let server: TestServer
  beforeAll(async () => { server = await build() })
  afterAll(() => server.close())

  test('should answer / with 404 and still serve the API', async () => {
    const page = await server.app.inject({ url: '/' })
    expect(page.statusCode).toBe(404)
    // The page tells whoever runs the server which command is lacking, while the API works without
    // it.
    expect(page.body).toContain('npm run build')
    expect((await call(server, 'versionNewest', { appType: 1 })).code).toBe('20001')
  })
})

describe('the request rate limit', () => {
  let server: TestServer
  beforeAll(async () => { server = await build({ env: { RATE_LIMIT_MAX: '3' } }) })
  afterAll(() => server.close())

  test('should refuse inside the envelope once an address has used its share', async () => {
    // These three calls use up the whole share of RATE_LIMIT_MAX, so the next one is the first to
    // be refused.
    for (let i = 0; i < 3; i++) expect((await call(server, 'versionNewest', { appType: 0 })).code).toBe('20001')
    const refused = await call(server, 'versionNewest', { appType: 0 })
    expect(refused.code).toBe('A0429')
    // The same address still gets the ordinary 404 for a missing page here and no refusal for its
    // rate, so the limit does not hold for this path.
    expect((await server.app.inject({ url: '/' })).statusCode).toBe(404)
  })
})
