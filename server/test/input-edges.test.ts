/** Inputs at the edges: unsafe characters, dates ahead, unknown scenes, bodies that cannot be read. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { BANDS, build, call, createTestClock, databaseKinds, nextMobile, signUp, type Account, type TestServer } from './helper'

const UNSAFE = [
  ['NUL', 'a\u0000b'], ['ESC', '\u001b[31m'], ['a right-to-left override', 'abc\u202Etxt'], ['a first-strong isolate', 'a\u2068b'],
]

describe.each(databaseKinds())('inputs at the edges on %s', (database) => {
  let server: TestServer
  let account: Account
  beforeAll(async () => {
    // 12:00 UTC: already the next day in Kiritimati (UTC+14).
    server = await build({ database, clock: createTestClock(Date.parse('2026-03-05T12:00:00Z')) })
    account = await signUp(server)
  })
  afterAll(() => server.close())

  // The longest of these nicknames has 10 characters, well under the 20 the message speaks of, so
  // the refusal comes from the character and not the length.
  test.each(UNSAFE)('should refuse a nickname with %s', async (_case, text) => {
    const reply = await call(server, 'updateUser', { nickname: `Li ${text}` }, { token: account.token })
    expect(reply).toEqual({ code: 'A0477', message: '昵称最多20个字', data: null })
  })

  test.each(UNSAFE)('should refuse a setting name with %s, new or renamed', async (_case, text) => {
    const { token } = account
    expect((await call(server, 'settingSave', { settingName: `x${text}`, devMac: 'AA', ...BANDS }, { token })).code).toBe('A0471')
    // The same fields with a plain name are accepted, which shows that the name alone caused the
    // refusal above. It also leaves a record to rename below.
    expect((await call(server, 'settingSave', { settingName: 'plain', devMac: 'AA', ...BANDS }, { token })).code).toBe('20001')
    const [saved] = (await call(server, 'settingPage', { current: 1, size: 1 }, { token })).data.records
    expect((await call(server, 'settingEdit', { id: saved.id, settingName: `y${text}`, ...BANDS }, { token })).code).toBe('A0471')
  })

  // At 12:00 UTC it is 02:00 on 6 March at UTC+14, so the 6th is accepted and the 7th is not yet
  // today anywhere. In the server's own zone, Asia/Shanghai, it is still 20:00 on the 5th, so the
  // limit does not follow that setting.
  test.each([
    ['today where the day is furthest ahead', '2026-03-06', '20001'],
    ['today in UTC', '2026-03-05', '20001'],
    ['a day later than today anywhere', '2026-03-07', 'A0479'],
    ['next year', '2027-01-01', 'A0479'],
  ])('should take a birthday of %s only when no later than today', async (_case, birthday, code) => {
    expect((await call(server, 'updateUser', { birthday }, { token: account.token })).code).toBe(code)
  })

  test.each([['2', 'A0400'], ['register', 'A0400'], ['1', '20001']])('should take the scene %j only if the app sends it', async (scene, code) => {
    // A new number for each case keeps the interval between codes for one number out of the
    // result.
    expect((await call(server, 'sendSmsCode', { mobile: nextMobile(), scene })).code).toBe(code)
  })

  test('should call a missing text code a bad request, not a wrong SMS code', async () => {
    expect(await call(server, 'configInfo', {})).toEqual({ code: 'A0400', message: '请求参数有误', data: null })
  })

  test('should answer a JSON body over 1 MiB with its own message', async () => {
    // Injected directly because call() throws on any status but 200. The 1,100,000 digits alone
    // exceed 1 MiB, which is 1,048,576 bytes.
    const response = await server.app.inject({
      method: 'POST', url: '/admin-api/biz/user-auth/login', headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: '1'.repeat(1_100_000), password: 'abc123' }),
    })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: 'A0413', message: '请求内容过大', data: null })
  })
})

describe('a multipart body that cannot be read', () => {
  // Holds each log line the server writes, parsed from JSON, from its start through both cases.
  const lines: { level: number; msg: string }[] = []
  let server: TestServer
  let account: Account
  beforeAll(async () => {
    // This logger replaces the helper's default of none, since build spreads the caller's options
    // after it.
    server = await build({ logger: { level: 'info', stream: { write: (line: string) => { lines.push(JSON.parse(line)) } } } })
    account = await signUp(server)
  })
  afterAll(() => server.close())

  test.each([
    ['cut off inside a part', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
    ['with no boundary at all', 'garbage'],
  ])('should answer HTTP 400 with a clear code when %s, and log no error', async (_case, payload) => {
    // The token is valid, so the request is not turned away for lack of a sign-in before its body
    // is read. The header names the boundary x, which the first body uses and the second never
    // contains.
    const response = await server.app.inject({
      method: 'POST', url: '/admin-api/admin/file/info/upload/file', payload,
      headers: { authorization: account.token, 'content-type': 'multipart/form-data; boundary=x' },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 'A0484', message: '图片上传不完整，请重新上传', data: null })
    // Level 50 is error and 60 is fatal in the logger's numbering, so warnings would still pass.
    expect(lines.filter((line) => line.level >= 50)).toEqual([])
  })
})

describe('the per-address request limit', () => {
  let server: TestServer
  // Overrides the helper's '0' with a cap small enough to reach in a few calls. The server is this
  // suite's own, so no earlier request has used up part of it.
  beforeAll(async () => { server = await build({ env: { RATE_LIMIT_MAX: '3' } }) })
  afterAll(() => server.close())

  test('should not count picture downloads', async () => {
    // Six requests are twice the cap. Each must still get the 404 of a missing picture rather than
    // a refusal for too many requests.
    for (let i = 0; i < 6; i++) {
      expect((await server.app.inject({ url: `/admin-api/files/${'a'.repeat(32)}.png` })).statusCode).toBe(404)
    }
    const codes = []
    // Sent one after the other so the order of the codes is fixed: three pass and the fourth is
    // refused. Had the downloads counted, the first call would already fail. The refusal comes as
    // a code in an HTTP 200 reply, otherwise call() would throw.
    for (let i = 0; i < 4; i++) codes.push((await call(server, 'versionNewest', { appType: 0 })).code)
    expect(codes).toEqual(['20001', '20001', '20001', 'A0429'])
  })
})
