/*
 * Drives the account security calls (password change, phone check and reset, number change,
 * cancellation) through a built server, and repeats the whole suite for each database kind. The
 * tests of one kind share one server, so they keep apart by signing up fresh accounts instead of
 * resetting data. A typical path is sign up, request a code for a number, pass it to check, then
 * spend it or the check in resetPassword or bind. Outcomes are read from the reply's code, where
 * 20001 is success, and often confirmed by a second call that shows what the account can still do.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, databaseKinds, nextMobile, PASSWORD, requestCode, signUp, type TestServer } from './helper'

describe.each(databaseKinds())('password and number changes on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  // Hands back the whole reply without judging it, so a test can expect a sign-in to succeed or to
  // be refused.
  const login = (mobile: string, password: string) => call(server, 'login', { mobile, password, socialType: 3 })

  describe('update-password', () => {
    test('should change the password and end every session', async () => {
      const { mobile, token } = await signUp(server)
      const change = { oldPassword: PASSWORD, password: 'new456', againPassword: 'new456' }
      expect((await call(server, 'updatePassword', change, { token })).code).toBe('20001')
      // The token that made the change is refused too: the caller's own session is not spared and
      // a new sign-in is needed.
      expect((await call(server, 'getUser', {}, { token })).code).toBe('U0231')
      expect((await login(mobile, PASSWORD)).code).toBe('A0420')
      expect((await login(mobile, 'new456')).code).toBe('20001')
    })

    // Each row breaks one rule and keeps the others, so its code points to one cause. The
    // malformed 'new', for example, is repeated correctly and therefore gives A0411, not the A0463
    // of a differing repeat.
    test.each([
      ['a wrong old password', { oldPassword: 'wrong1', password: 'new456', againPassword: 'new456' }, 'A0462'],
      ['a malformed new password', { oldPassword: PASSWORD, password: 'new', againPassword: 'new' }, 'A0411'],
      ['a repeat that differs', { oldPassword: PASSWORD, password: 'new456', againPassword: 'new457' }, 'A0463'],
      ['the same password again', { oldPassword: PASSWORD, password: PASSWORD, againPassword: PASSWORD }, 'A0464'],
    ])('should refuse %s and keep the session', async (_case, change, code) => {
      const { mobile, token } = await signUp(server)
      expect((await call(server, 'updatePassword', change, { token })).code).toBe(code)
      // A refusal must leave nothing half done: the same token still works and the old password
      // still signs in.
      expect((await call(server, 'getUser', {}, { token })).code).toBe('20001')
      expect((await login(mobile, PASSWORD)).code).toBe('20001')
    })
  })

  describe('check, then reset-password (password change by phone)', () => {
    test('should check a code without using it up, so the reset can use it', async () => {
      const { mobile, token } = await signUp(server)
      const code = await requestCode(server, mobile)
      expect((await call(server, 'check', { mobile, validCode: code }, { token })).code).toBe('20001')
      expect((await call(server, 'resetPassword', { mobile, code, password: 'new456' })).code).toBe('20001')
      // The third use of one code, after the check and the reset, is refused. It sends another
      // password, so the sign-in with new456 below also shows that this refused reset changed
      // nothing.
      expect((await call(server, 'resetPassword', { mobile, code, password: 'new789' })).code).toBe('A0430')
      expect((await login(mobile, 'new456')).code).toBe('20001')
    })

    test('should refuse to check a number that is not the caller\'s own', async () => {
      const caller = await signUp(server)
      const other = await signUp(server)
      // The code is a genuine one for the other number, which leaves the number's owner as the
      // reason for the refusal.
      const code = await requestCode(server, other.mobile)
      expect((await call(server, 'check', { mobile: other.mobile, validCode: code }, { token: caller.token })).code).toBe('A0461')
    })

    // The inputs are functions because this table is read while tests are being collected, before
    // beforeAll has set the server. The code 00000a contains a letter and gives A0412; bind below
    // answers a six-digit wrong code with A0430.
    test.each([
      ['an unregistered number', async () => { const m = nextMobile(); return { mobile: m, code: await requestCode(server, m), password: 'new456' } }, 'A0441'],
      ['a malformed password', async () => { const { mobile } = await signUp(server); return { mobile, code: await requestCode(server, mobile), password: 'x' } }, 'A0411'],
      ['a wrong code', async () => { const { mobile } = await signUp(server); await requestCode(server, mobile); return { mobile, code: '00000a', password: 'new456' } }, 'A0412'],
    ])('should refuse a reset with %s', async (_case, input, code) => {
      expect((await call(server, 'resetPassword', await input())).code).toBe(code)
    })
  })

  describe('bind (new number)', () => {
    // Brings a new account to the state bind requires: its current number has just been checked.
    // The returned mobile is still the old number.
    async function checked() {
      const account = await signUp(server)
      const code = await requestCode(server, account.mobile)
      expect((await call(server, 'check', { mobile: account.mobile, validCode: code }, { token: account.token })).code).toBe('20001')
      return account
    }

    test('should move the account to the new number after a check of the current one', async () => {
      const account = await checked()
      const mobile = nextMobile()
      // This code goes to the new number. The move needs both proofs: the earlier check for the
      // current number and this code for the new one.
      const validCode = await requestCode(server, mobile)
      expect((await call(server, 'bind', { mobile, validCode }, { token: account.token })).code).toBe('20001')
      // Unlike a password change, a move keeps the session: the same token now reads the new
      // number.
      expect((await call(server, 'getUser', {}, { token: account.token })).data.mobile).toBe(mobile)
      expect((await login(mobile, PASSWORD)).code).toBe('20001')
      expect((await login(account.mobile, PASSWORD)).code).toBe('A0420')
      // The check is spent: a second move needs a new one.
      const next = nextMobile()
      // The number is unused and its code is fresh, so A0460 can come only from the spent check.
      const nextCode = await requestCode(server, next)
      expect((await call(server, 'bind', { mobile: next, validCode: nextCode }, { token: account.token })).code).toBe('A0460')
    })

    test('should refuse without a recent check of the current number', async () => {
      const account = await signUp(server)
      const mobile = nextMobile()
      const validCode = await requestCode(server, mobile)
      expect((await call(server, 'bind', { mobile, validCode }, { token: account.token })).code).toBe('A0460')

      const late = await checked()
      // Moves the clock by exactly the lifetime, so a check is already too old at the limit
      // itself. The new code is requested after the jump, so that it has not aged as well. The
      // shared clock is not set back for later tests.
      server.clock.advance(server.settings.phoneCheckLifetimeMs)
      const lateCode = await requestCode(server, mobile)
      expect((await call(server, 'bind', { mobile, validCode: lateCode }, { token: late.token })).code).toBe('A0460')
    })

    test('should refuse a number another account holds', async () => {
      const account = await checked()
      const holder = await signUp(server)
      // The holder's number gets a valid code, so the refusal rests on the number being taken and
      // not on the code.
      const validCode = await requestCode(server, holder.mobile)
      expect((await call(server, 'bind', { mobile: holder.mobile, validCode }, { token: account.token })).code).toBe('A0440')
    })

    test('should refuse a malformed number and a wrong code', async () => {
      const account = await checked()
      expect((await call(server, 'bind', { mobile: '1380', validCode: '123456' }, { token: account.token })).code).toBe('A0410')
      const mobile = nextMobile()
      const code = await requestCode(server, mobile)
      // Picks a well-formed code that cannot be the issued one: if 123456 was issued it sends
      // 654321, otherwise 123456.
      const wrong = code === '123456' ? '654321' : '123456'
      expect((await call(server, 'bind', { mobile, validCode: wrong }, { token: account.token })).code).toBe('A0430')
    })
  })

  describe('auth-del (cancellation application)', () => {
    test('should record the reason as sent and keep the caller signed in until staff carry it out', async () => {
      const { token, userId } = await signUp(server)
      // Mixes Chinese text, a bar, an ampersand and a line break, so that escaping, cutting or
      // joining lines would show in the comparison below.
      const reason = '其他 | a&b\nline two'
      expect((await call(server, 'authDel', { reason }, { token })).code).toBe('20001')
      expect((await call(server, 'getUser', {}, { token })).code).toBe('20001')
      const applications = await server.app.services.cancellations.list(false)
      // Filtering by user keeps other accounts on the shared server out of it; comparing with a
      // one-element list also proves that a single application was recorded.
      expect(applications.filter((a) => a.user_id === userId).map((a) => a.reason)).toEqual([reason])
    })

    // Three spaces are refused like no text at all. The %j prints the reason in quotes, so the
    // blank cases can be told apart in the test names.
    test.each([[''], ['   ']])('should refuse the empty reason %j', async (reason) => {
      const { token } = await signUp(server)
      expect((await call(server, 'authDel', { reason }, { token })).code).toBe('A0490')
      expect((await call(server, 'getUser', {}, { token })).code).toBe('20001')
    })
  })
})
