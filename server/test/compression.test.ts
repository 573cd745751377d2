/*
 * Checks compression at three levels: how an Accept-Encoding header is turned into a choice, how a
 * JSON list is compressed on the way out, and how static files with ready-made .br and .gz copies
 * are served. The header table calls chooseEncoding directly, while the other suites send injected
 * requests to a running test server and undo the encoding with decode before comparing contents.
 * Each server suite shares one server across its tests, so a test that changes a list has to do so
 * on an account of its own.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { API_BASE_PATH, endpoints } from '@sonvia/contract/endpoints'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { chooseEncoding } from '../src/plugins/compression'
import { BANDS, build, call, signUp, type Account, type TestServer } from './helper'

// Each row is a request header and the encoding it must give, with null meaning the reply goes out
// plain. At equal weight br wins whatever the order, so 'gzip, deflate, br' gives 'br'; with
// 'br;q=0.5, gzip;q=0.8' the higher weight wins. A weight of 0 forbids an encoding, and '*;q=0,
// gzip' still allows the one that is named.
describe('choosing an encoding', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['BR', 'br'],
  ] as const)('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

/**
 * Any other encoding, including undefined, returns the bytes untouched, so the same comparison
 * works for plain replies.
 */
const decode = (raw: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw

describe('the fitting list, compressed', () => {
  let server: TestServer
  let account: Account
  const url = `${API_BASE_PATH}${endpoints.settingPage.path}?current=1&size=999`
  // The default owner is read at call time, after beforeAll has set account; other tests can pass
  // an owner whose list they mean to change.
  const get = (encoding: string, owner = account) => server.app.inject({ url, headers: { authorization: owner.token, 'accept-encoding': encoding } })
  /** An account with a list long enough to compress. */
  const withFittings = async () => {
    const owner = await signUp(server)
    // Forty entries make the JSON large and repetitive; the tests below rely on both this exact
    // count and the size.
    for (let i = 0; i < 40; i += 1) {
      await call(server, 'settingSave', { settingName: `Fitting-${i}`, devMac: 'AA:BB:CC', ...BANDS }, { token: owner.token })
    }
    return owner
  }

  beforeAll(async () => {
    server = await build()
    account = await withFittings()
  })
  afterAll(() => server.close())

  test('should send the same list in each encoding the client takes, and say it varies', async () => {
    const plain = await get('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Even the plain reply must carry Vary, or a shared cache could give it to clients that take
    // br.
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    for (const encoding of ['br', 'gzip']) {
      const first = await get(encoding)
      expect(first.headers['content-encoding']).toBe(encoding)
      expect(first.headers.vary).toMatch(/accept-encoding/i)
      // A compressed reply must be under a third of the plain size, so a header set without real
      // compression would fail.
      expect(first.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(decode(first.rawPayload, encoding).toString()).toBe(plain.body)
      // From the cache this time: the very bytes made the first time.
      const again = await get(encoding)
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    }
    expect(JSON.parse(plain.body).data.records).toHaveLength(40)
  })

  test('should send a changed list, not the compressed one kept before the change', async () => {
    // An account of its own: the other tests count this list.
    const owner = await withFittings()
    // This first request makes the server compress the list, which gives the later request
    // something stale to return if the cache ignored the change.
    expect((await get('br', owner)).headers['content-encoding']).toBe('br')
    await call(server, 'settingSave', { settingName: 'Newest', devMac: 'AA:BB:CC', ...BANDS }, { token: owner.token })
    const after = await get('br', owner)
    const records = JSON.parse(decode(after.rawPayload, 'br').toString()).data.records as Array<{ settingName: string }>
    // The list comes newest first, so the entry just saved is at index 0, and a stale copy would
    // show an older fitting there.
    expect(records[0]?.settingName).toBe('Newest')
  })

  // The account still has forty fittings, but size=1 cuts the reply to one record, which is too
  // small to be worth compressing even though the client takes br.
  test('should leave a small reply uncompressed', async () => {
    const response = await server.app.inject({
      url: `${API_BASE_PATH}${endpoints.settingPage.path}?current=1&size=1`, headers: { authorization: account.token, 'accept-encoding': 'br' },
    })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json().data.records).toHaveLength(1)
  })
})

describe('the built app, compressed', () => {
  let server: TestServer
  // 26 characters repeated 200 times give 5200 bytes of script.
  const script = 'const greeting = "hello";\n'.repeat(200)
  beforeAll(async () => {
    // This first server is built only to get a data directory to put the dist folder in.
    server = await build()
    const dist = join(server.dataDir, 'dist')
    await mkdir(join(dist, 'assets'), { recursive: true })
    const index = '<!doctype html><title>Sonvia</title>' + '<!-- padding -->'.repeat(100)
    await writeFile(join(dist, 'index.html'), index)
    await writeFile(join(dist, 'index.html.br'), brotliCompressSync(index))
    await writeFile(join(dist, 'index.html.gz'), gzipSync(index))
    await writeFile(join(dist, 'assets/main-3f2a1b.js'), script)
    await writeFile(join(dist, 'assets/main-3f2a1b.js.br'), brotliCompressSync(script))
    await writeFile(join(dist, 'assets/main-3f2a1b.js.gz'), gzipSync(script))
    // Only the app is closed, not the whole test server, because the files just written under
    // dataDir are needed by the second build.
    await server.app.close()
    // From here on server is the second one, which serves the dist folder and is the one afterAll
    // closes.
    server = await build({ env: { APP_DIST: dist } })
  })
  afterAll(() => server.close())

  test.each([
    ['br', 'br'], ['gzip', 'gzip'], ['gzip, br', 'br'], ['identity', undefined],
  ])('should send a hashed asset to "%s" as %s, cached for good', async (accept, encoding) => {
    const response = await server.app.inject({ url: '/assets/main-3f2a1b.js', headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['content-type']).toMatch(/javascript/)
    // 31536000 seconds is 365 days. The hash in the file name makes this workable, since changed
    // content gets a new name.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(response.rawPayload, encoding).toString()).toBe(script)
  })

  // The second path matches no file in dist and still gets index.html, so the app's own router can
  // handle it. The page keeps its name between builds, hence no-cache: clients must ask again
  // before reusing it.
  test.each(['/', '/pages/dlzc/login/login'])('should send index.html for %s compressed, still revalidated', async (url) => {
    const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(decode(response.rawPayload, 'br').toString()).toContain('<title>Sonvia</title>')
  })

  // A shared cache must not hand the plain file to a client that asked for brotli, nor the other way.
  test('should say the file varies by encoding even when sending it plain', async () => {
    const response = await server.app.inject({ url: '/assets/main-3f2a1b.js', headers: { 'accept-encoding': 'identity' } })
    expect(response.headers.vary).toMatch(/accept-encoding/i)
  })
})
