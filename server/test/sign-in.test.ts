/*
 * Checks registration, password sign-in and the brakes on repeated failures. The first group uses
 * the default limits and takes a new number for each test. The second builds a server with low
 * limits, so that a few wrong passwords reach the slow-down, the lock-out of a number and the
 * lock-out of an address. Failures are counted both per number and per address, so each test has
 * to keep one count low while it drives up the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import {
  build, call, databaseKinds, nextAddress, nextMobile, PASSWORD, requestCode, signUp, type CallOptions, type TestServer,
} from './helper'

describe.each(databaseKinds())('registration and password sign-in on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  test('should register a number and sign it in with its password', async () => {
    const mobile = nextMobile()
    const code = await requestCode(server, mobile)
    // Registration returns no token; the account has to sign in afterwards.
    expect(await call(server, 'authInsert', { mobile, code, password: 'Abc123xyz' }))
      .toEqual({ code: '20001', message: '', data: null })
    const reply = await call(server, 'login', { mobile, password: 'Abc123xyz', socialType: 3 })
    expect(reply.code).toBe('20001')
    expect(reply.data.user).toEqual({ id: expect.any(Number), mobile, nickname: '', avatar: '', sex: 0, birthday: '' })
    expect(reply.data.user).not.toHaveProperty('openId')
  })

  test('should refuse a number that is already registered', async () => {
    const { mobile } = await signUp(server)
    const code = await requestCode(server, mobile)
    // The code is valid and the password differs from the first one, so the refusal is about the
    // number, and the sign-in below would fail if the password had been overwritten.
    expect((await call(server, 'authInsert', { mobile, code, password: 'xyz789' })).code).toBe('A0440')
    // The first account keeps its password.
    expect((await call(server, 'login', { mobile, password: PASSWORD, socialType: 3 })).code).toBe('20001')
  })

  // The first two cases have 4 and 13 characters. The blank, sign and Chinese cases have 7 or 8,
  // between the lengths of 6 and 9 accepted elsewhere, so there it is the character that is
  // refused. The code is valid each time.
  test.each([
    ['too short', 'ab12'],
    ['too long', 'abcdef1234567'],
    ['with a blank', 'abc 123'],
    ['with a sign', 'abc_123'],
    ['with Chinese', '密码abc123'],
    ['empty', ''],
  ])('should refuse a password %s', async (_case, password) => {
    const mobile = nextMobile()
    const code = await requestCode(server, mobile)
    expect((await call(server, 'authInsert', { mobile, code, password })).code).toBe('A0411')
  })

  test('should refuse registration with a wrong code and keep the number free', async () => {
    const mobile = nextMobile()
    const code = await requestCode(server, mobile)
    // The real code is random to the test, so the wrong one steps aside if the two would be equal.
    const wrong = code === '999999' ? '999998' : '999999'
    expect((await call(server, 'authInsert', { mobile, code: wrong, password: PASSWORD })).code).toBe('A0430')
    // One wrong try neither uses up the code nor creates an account.
    expect((await call(server, 'authInsert', { mobile, code, password: PASSWORD })).code).toBe('20001')
  })

  test('should give a wrong password and an unknown number one and the same refusal', async () => {
    const { mobile } = await signUp(server)
    const wrongPassword = await call(server, 'login', { mobile, password: 'wrong123', socialType: 3 })
    const unknownNumber = await call(server, 'login', { mobile: nextMobile(), password: PASSWORD, socialType: 3 })
    expect(wrongPassword).toEqual({ code: 'A0420', message: '手机号或密码错误', data: null })
    // The whole reply is compared, so neither code nor message tells whether a number is
    // registered.
    expect(unknownNumber).toEqual(wrongPassword)
  })

  test('should refuse a malformed number before looking it up', async () => {
    // The code for a bad format, not the one for a wrong password.
    expect((await call(server, 'login', { mobile: '12345', password: PASSWORD, socialType: 3 })).code).toBe('A0410')
  })

  test('should give a new token at each sign-in, each valid on its own', async () => {
    const account = await signUp(server)
    const second = await call(server, 'login', { mobile: account.mobile, password: PASSWORD, socialType: 3 })
    expect(second.data.token).not.toBe(account.token)
    // The later sign-in does not end the earlier session.
    for (const token of [account.token, second.data.token]) {
      expect((await call(server, 'getUser', { id: '' }, { token })).code).toBe('20001')
    }
  })
})

describe.each(databaseKinds())('repeated failed sign-ins on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    // The address limit of 12 lies well above the number limit of 4, so locking one number does
    // not lock the address as well.
    server = await build({
      database,
      env: { SIGN_IN_SLOW_AFTER: '2', SIGN_IN_LOCK_AFTER: '4', SIGN_IN_ADDRESS_LOCK_AFTER: '12', SIGN_IN_DELAY_MS: '150' },
    })
  })
  afterAll(() => server.close())

  // Each test calls from an address of its own, so one test's failures never lock out another.
  let from: CallOptions
  beforeEach(() => { from = { address: nextAddress() } })

  // Both helpers read the address when they are called, so they follow the new one set before each
  // test.
  const fail = (mobile: string) => call(server, 'login', { mobile, password: 'wrong123', socialType: 3 }, from)
  const signIn = (mobile: string, password = PASSWORD) => call(server, 'login', { mobile, password, socialType: 3 }, from)

  test('should slow, then refuse, a number after failures, even with the right password', async () => {
    const { mobile } = await signUp(server, nextMobile(), from)
    await fail(mobile)
    await fail(mobile)
    // Two failures reach the slow-down limit, so the third takes at least 150 ms. That wait is
    // real time, which is why it is measured with Date.now and not with the test clock.
    const started = Date.now()
    expect((await fail(mobile)).code).toBe('A0420')
    expect(Date.now() - started).toBeGreaterThanOrEqual(150)
    await fail(mobile)
    // The fourth failure locked the number, so the right password gets the lock-out code. Once the
    // clock has moved by exactly the lock time, the same password works.
    expect((await signIn(mobile)).code).toBe('A0421')
    server.clock.advance(server.settings.signInLockMs)
    expect((await signIn(mobile)).code).toBe('20001')
  })

  // Four failures are the limit for a number. The check with the right password proves the lock
  // before a test goes on to lift it.
  const lockOut = async (mobile: string) => {
    for (let i = 0; i < 4; i++) await fail(mobile)
    expect((await signIn(mobile)).code).toBe('A0421')
  }

  test('should let a valid code sign in a locked-out number, and lift the lock-out', async () => {
    const { mobile } = await signUp(server, nextMobile(), from)
    await lockOut(mobile)
    const validCode = await requestCode(server, mobile, from)
    expect((await call(server, 'smsLogin', { mobile, validCode }, from)).code).toBe('20001')
    // The clock has not moved since the lock-out, so it was the code sign-in that cleared the
    // failures.
    expect((await signIn(mobile)).code).toBe('20001')
  })

  test('should lift the lock-out of a number whose password is reset', async () => {
    const { mobile } = await signUp(server, nextMobile(), from)
    await lockOut(mobile)
    const code = await requestCode(server, mobile, from)
    // The reset has to clear the failures too, or the new password would be refused until the lock
    // ran out.
    expect((await call(server, 'resetPassword', { mobile, code, password: 'new456' }, from)).code).toBe('20001')
    expect((await signIn(mobile, 'new456')).code).toBe('20001')
  })

  test('should not lock a number out of code sign-in by wrong codes, which the code itself limits', async () => {
    const { mobile } = await signUp(server, nextMobile(), from)
    // Six wrong codes would pass the number limit of 4 if they counted there, and they stay below
    // the address limit of 12.
    for (let i = 0; i < 6; i++) await call(server, 'smsLogin', { mobile, validCode: '000000' }, from)
    server.clock.advance(server.settings.codeIntervalMs)
    const validCode = await requestCode(server, mobile, from)
    expect((await call(server, 'smsLogin', { mobile, validCode }, from)).code).toBe('20001')
  })

  test('should count failed code sign-ins against the address', async () => {
    // A new number each time keeps every number at one failure, so only the address reaches 12 and
    // the thirteenth try is refused.
    for (let i = 0; i < 12; i++) await call(server, 'smsLogin', { mobile: nextMobile(), validCode: '000000' }, from)
    expect((await call(server, 'smsLogin', { mobile: nextMobile(), validCode: '000000' }, from)).code).toBe('A0421')
  })

  test('should refuse an address that fails on many numbers', async () => {
    // Signed up from another address and without a failure of its own, so the refusal below can
    // only be due to the calling address.
    const account = await signUp(server, nextMobile(), { address: nextAddress() })
    for (let i = 0; i < 12; i++) await fail(nextMobile())
    expect((await signIn(account.mobile)).code).toBe('A0421')
  })
})
