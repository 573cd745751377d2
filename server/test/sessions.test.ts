/*
 * Checks which endpoints need a sign-in and how long a session lasts. The list of endpoints comes
 * from the shared contract, so an endpoint added there is tested here without further work. The
 * session tests move the server's test clock instead of waiting, and each signs up new accounts
 * because the clock is never turned back.
 */
import { API_BASE_PATH, endpoints, type EndpointName } from '@sonvia/contract/endpoints'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, databaseKinds, PASSWORD, requestCode, signUp, type TestServer } from './helper'

const DAY = 24 * 60 * 60 * 1000

/**
 * Kept by hand as a second opinion on the contract: opening or closing an endpoint fails the test
 * below until this list is changed too.
 */
const PUBLIC: EndpointName[] = [
  'sendSmsCode', 'login', 'smsLogin', 'authRender', 'authLogin', 'authInsert', 'resetPassword',
  'configInfo', 'problemPage', 'versionNewest',
]

const names = Object.keys(endpoints) as EndpointName[]

describe('the endpoint table', () => {
  test.each(names)('%s should need a sign-in unless it is one of the open ones', (name) => {
    expect(endpoints[name].auth).toBe(!PUBLIC.includes(name))
  })
})

describe.each(databaseKinds())('sign-in sessions on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  const expired = { code: 'U0231', message: '登录失效，请重新登录', data: null }

  test.each(names.filter((name) => endpoints[name].auth))(
    '%s should answer U0231 without a token and with an unknown one', async (name) => {
      const endpoint = endpoints[name]
      // No header, an empty one, a short value, and one with the 43 characters of a real token
      // that no session has.
      for (const authorization of [undefined, '', 'not-a-token', 'x'.repeat(43)]) {
        const response = await server.app.inject({
          method: endpoint.method,
          url: API_BASE_PATH + endpoint.path,
          headers: authorization === undefined ? {} : { authorization },
          ...(endpoint.method === 'GET' ? {} : { payload: {} }),
        })
        // The refusal is told by the code in the body, not by the HTTP status. The empty payload
        // also shows that the session is checked before the fields.
        expect(response.statusCode).toBe(200)
        expect(response.json()).toEqual(expired)
      }
    })

  test('should not take a token with a prefix', async () => {
    const { token } = await signUp(server)
    // The header has to hold the bare token.
    expect(await call(server, 'getUser', {}, { token: `Bearer ${token}` })).toEqual(expired)
  })

  test('should end a session after its lifetime, however busy', async () => {
    const { token } = await signUp(server)
    // Calls on days 0, 5, 10, 15, 20 and 25 succeed and the one on day 30 fails. The gap is five
    // days each time, so idleness cannot be the cause.
    for (let day = 0; day < 30; day += 5) {
      expect((await call(server, 'getUser', {}, { token })).code).toBe('20001')
      server.clock.advance(5 * DAY)
    }
    expect(await call(server, 'getUser', {}, { token })).toEqual(expired)
  })

  test('should end a session left idle too long, and keep one in use', async () => {
    const idle = await signUp(server)
    const busy = await signUp(server)
    server.clock.advance(4 * DAY)
    expect((await call(server, 'getUser', {}, { token: busy.token })).code).toBe('20001')
    server.clock.advance(3 * DAY)
    // Seven days have passed since the idle account signed up, but only three since the busy one's
    // last call.
    expect(await call(server, 'getUser', {}, { token: idle.token })).toEqual(expired)
    expect((await call(server, 'getUser', {}, { token: busy.token })).code).toBe('20001')
  })

  test('should revoke every session of an account when its password is reset', async () => {
    const account = await signUp(server)
    // A second session, so that the reset has more than the sign-up's token to revoke.
    const other = await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })
    const code = await requestCode(server, account.mobile)
    expect((await call(server, 'resetPassword', { mobile: account.mobile, code, password: 'new456' })).code).toBe('20001')
    for (const token of [account.token, other.data.token]) {
      expect(await call(server, 'getUser', {}, { token })).toEqual(expired)
    }
    expect((await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })).code).toBe('A0420')
    expect((await call(server, 'login', { mobile: account.mobile, password: 'new456', socialType: 3 })).code).toBe('20001')
  })

  test('should answer U0231 in English when asked', async () => {
    // No token is sent, so this is the same refusal with only the message translated.
    const reply = await call(server, 'getUser', {}, { language: 'en' })
    expect(reply).toEqual({ code: 'U0231', message: 'Login failed, please re-login', data: null })
  })
})
