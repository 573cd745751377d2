/*
 * Runs one in-process server with the application's own logger options at debug level and a stream
 * that gathers each line in memory. The tests send requests that carry private values, then search
 * the gathered text for what must be there and what must not. The line array is shared by the
 * tests, so one that judges only its own output empties it first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loggerOptions } from '../src/app'
import type { Settings } from '../src/settings'
import { multipart, PNG } from './fixtures'
import { API_BASE_PATH, endpoints } from '@sonvia/contract/endpoints'
import { build, call, nextMobile, requestCode, signUp, upload, type TestServer } from './helper'

describe('the server log', () => {
  const lines: string[] = []
  let server: TestServer
  beforeAll(async () => {
    const stream = { write: (line: string) => { lines.push(line) } }
    // The stream comes after the spread, so it wins over a stream set in the options.
    server = await build({ logger: { ...(loggerOptions({ logLevel: 'debug' } as Settings) as object), stream } })
  })
  afterAll(() => server.close())

  test('should carry no password, token or code, except the console sender\'s own message', async () => {
    const mobile = nextMobile()
    const password = 'Secret9876'
    const code = await requestCode(server, mobile)
    await call(server, 'authInsert', { mobile, code, password })
    const login = await call(server, 'login', { mobile, password, socialType: 3 })
    const token = login.data.token as string
    await call(server, 'login', { mobile, password: 'Wrong54321', socialType: 3 })
    await call(server, 'updatePassword', { oldPassword: password, password: 'Newer1234', againPassword: 'Newer1234' }, { token })
    await upload(server, token, multipart(PNG))
    // The JSON lacks its closing brace, so parsing fails with the password in the raw body, which
    // covers the error path too.
    await server.app.inject({ method: 'POST', url: '/admin-api/biz/user-auth/login', payload: `{"password":"${password}"`, headers: { 'content-type': 'application/json' } })

    const log = lines.join('')
    // Proves that requests reached the captured log; an empty log would pass the checks below.
    expect(log).toContain('/admin-api/biz/user-auth/login')
    for (const secret of [password, 'Wrong54321', 'Newer1234', token]) expect(log).not.toContain(secret)
    // Digits inside times and durations are not the code.
    const carriesCode = new RegExp(`(?<![\\d.])${code}(?!\\d)`)
    const withCode = lines.filter((line) => carriesCode.test(line))
    expect(withCode).toHaveLength(1)
    expect(withCode[0]).toContain(`SMS to ${mobile}`)
  })

  test('should log the cancellation\'s address without the reason its query carries', async () => {
    const { token } = await signUp(server)
    const reason = 'Moving abroad, 不想使用了'
    const url = `${API_BASE_PATH}${endpoints.authDel.path}`
    for (const address of [`${url}?reason=${encodeURIComponent(reason)}`, `${url}/?reason=${encodeURIComponent(reason)}`]) {
      // Without this, lines from the first address could satisfy the check for the second.
      lines.length = 0
      await server.app.inject({ url: address, headers: { authorization: token } })
      const log = lines.join('')
      expect(log).toContain(`"url":"${url}`)
      expect(log).not.toContain('reason=')
      expect(log).not.toContain('Moving')
    }
  })
})
