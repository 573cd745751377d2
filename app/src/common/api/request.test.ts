/*
 * Drives `Request` over a scripted HTTP port and reads both ends of an exchange: what went out, in
 * `http.requests`, and what reached `settle`, in `seen`. The tests that send take a new client
 * from `setup`, so an interceptor or configuration set in one does not carry into the next. The
 * address check and the query encoding need no client and are called directly.
 */
import { describe, expect, test } from 'vitest'
import { ScriptedHttp } from '../../../test/scripted-http'
import { encodeQuery, Request, type RawResponse, type Settlement } from './request'

function setup() {
  const http = new ScriptedHttp()
  const seen: RawResponse[] = []
  // Accepts every exchange whatever its status or code, so the verdicts made in `client.ts` play
  // no part here.
  const settle = (response: RawResponse): Settlement => {
    seen.push(response)
    return { kind: 'succeed', response }
  }
  const client = new Request({ http, timeoutMs: 60000, settle }, { baseUrl: 'https://api.example.invalid/admin-api' })
  http.replyRaw('POST', '/x', () => ({ statusCode: 200, headers: { 'X-Trace': 'a1' }, body: '{"code":"20001"}' }))
  http.replyRaw('GET', '/x', () => ({ statusCode: 200, headers: {}, body: 'plain' }))
  return { http, client, seen }
}

describe('Request.posUrl', () => {
  test.each([
    ['http://a.example/x', true],
    ['https://a', true],
    ['https://_x', true],
    ['see https://1.2.3.4/p', true],
    ['https://', false],
    ['https:///x', false],
    ['/api/setting/page', false],
    ['ftp://a.example', false],
    ['', false],
  ])('should say %j is absolute: %s', (url, absolute) => {
    expect(Request.posUrl(url)).toBe(absolute)
  })
})

describe('Request', () => {
  test('should send the configured header unless the call gives its own', async () => {
    const { http, client } = setup()
    await client.post('/x', {})
    // A call's own header takes the place of the configured one as a whole; nothing is merged, so
    // "Content-Type" is gone from the second request.
    await client.post('/x', {}, { header: { 'X-Only': '1' } })
    expect(http.requests.map((r) => r.headers)).toEqual([
      { 'Content-Type': 'application/json; charset=utf-8' },
      { 'X-Only': '1' },
    ])
  })

  test('should let a "Content-Type" option replace that header', async () => {
    const { http, client } = setup()
    await client.post('/x', { a: 1 }, { 'Content-Type': 'text/plain' })
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'text/plain' })
  })

  test('should lay what the request interceptor returns over the options', async () => {
    const { http, client } = setup()
    client.interceptor.request((options) => ({ header: { ...options.header, Extra: options.method } }))
    // Called without a function this keeps the interceptor installed above; if it cleared it,
    // `Extra` would be missing below.
    client.interceptor.request()
    await client.post('/x', { a: 1 })
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', Extra: 'POST' })
  })

  test('should hand the response interceptor the exchange with the sent options and go on with its answer', async () => {
    const { client, seen } = setup()
    client.interceptor.response((response) => ({ ...response, data: { code: 'changed' } }))
    client.interceptor.response()
    await client.post('/x', { a: 1 })
    // The reply was scripted with "X-Trace": header names are lower-cased before the interceptor
    // and `settle` see them. `config.url` is the base and the path already joined.
    expect(seen[0]).toMatchObject({
      statusCode: 200,
      data: { code: 'changed' },
      header: { 'x-trace': 'a1' },
      config: { url: 'https://api.example.invalid/admin-api/x', method: 'POST', data: { a: 1 } },
    })
  })

  test('should keep a body that is no JSON as its text, and any body as text when dataType is not "json"', async () => {
    const { client, seen } = setup()
    await client.get('/x')
    await client.post('/x', {}, { dataType: 'text' })
    expect(seen.map((r) => r.data)).toEqual(['plain', '{"code":"20001"}'])
  })

  test('should replace its configuration with what setConfig returns', async () => {
    const { http, client } = setup()
    // The call below names no method, so it goes out with the new default, POST, to "/other" +
    // "/y".
    expect(client.setConfig((config) => ({ ...config, baseUrl: '/other', method: 'POST' }))).toBe(client)
    http.replyRaw('POST', '/other/y', () => ({ statusCode: 200, headers: {}, body: '{}' }))
    await client.request({ url: '/y' })
    expect(http.requests[0]).toMatchObject({ method: 'POST', url: '/other/y' })
  })

  test('should let a call give its own base', async () => {
    const { http, client } = setup()
    http.replyRaw('GET', '/mine/z', () => ({ statusCode: 200, headers: {}, body: '{}' }))
    await client.get('/z', {}, { baseUrl: '/mine' })
    expect(http.requests[0]?.url).toBe('/mine/z')
  })
})

describe('encodeQuery', () => {
  test('should form-encode every given field and leave out absent ones', () => {
    // A space becomes "%20", not "+", and "中" its three UTF-8 bytes. `c` and `d` vanish together
    // with their keys.
    expect(encodeQuery({ a: 1, b: 'x y&z', c: undefined, d: null, e: true, f: '中' })).toBe('a=1&b=x%20y%26z&e=true&f=%E4%B8%AD')
  })
})
