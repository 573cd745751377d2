/*
 * Checks how SMS codes are sent, used and rationed. The first group covers the form of a number,
 * the outbox, the interval between sends and the life of a code, the second the daily caps by
 * number and by address. The last group replaces the provider with one that can be made to fail
 * and starts the clock just after midnight, to pin down which sends count and when a day ends.
 * Time moves only through the test clock, and a test of the caps has to step over the send
 * interval, or it would meet that refusal instead.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  build, call, createTestClock, databaseKinds, lastCode, nextAddress, nextMobile, requestCode, signUp, type TestServer,
} from './helper'

describe.each(databaseKinds())('SMS codes on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  // The last case shows that a number is not trimmed before it is checked.
  test.each([
    ['an empty number', ''],
    ['ten digits', '1380013800'],
    ['a letter', '1380013800a'],
    ['a leading 2', '23800138000'],
    ['a leading blank', ' 13800138000'],
  ])('should refuse %s with a clear message', async (_case, mobile) => {
    const zh = await call(server, 'sendSmsCode', { mobile, scene: '1' })
    expect(zh).toEqual({ code: 'A0410', message: '请输入正确的手机号', data: null })
    const en = await call(server, 'sendSmsCode', { mobile, scene: '1' }, { language: 'en' })
    expect(en.message).toBe('Please enter the correct phone number')
  })

  test('should write one outbox line with a six-digit code', async () => {
    const mobile = nextMobile()
    expect(await call(server, 'sendSmsCode', { mobile, scene: '1' })).toEqual({ code: '20001', message: '', data: null })
    // Lines are added at the end, so the last one belongs to this send. Without the trim, the
    // final line break would leave an empty string in its place.
    const lines = (await readFile(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n')
    const line = JSON.parse(lines.at(-1) as string)
    expect(Object.keys(line)).toEqual(['mobile', 'code', 'scene', 'at'])
    expect(line).toMatchObject({ mobile, scene: '1' })
    expect(line.code).toMatch(/^\d{6}$/)
    // The time of the line comes from the test clock, so it matches to the millisecond.
    expect(new Date(line.at).getTime()).toBe(server.clock.now())
  })

  test('should allow one send per number per interval', async () => {
    const mobile = nextMobile()
    await requestCode(server, mobile)
    // One second short of the interval is still too early; the second added further down reaches
    // it exactly, and that is enough.
    server.clock.advance(server.settings.codeIntervalMs - 1000)
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' })).code).toBe('A0431')
    // Another number is not held back.
    expect((await call(server, 'sendSmsCode', { mobile: nextMobile(), scene: '1' })).code).toBe('20001')
    server.clock.advance(1000)
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' })).code).toBe('20001')
  })

  describe('when signing in with a code', () => {
    test('should accept a code once', async () => {
      const { mobile } = await signUp(server)
      const validCode = await requestCode(server, mobile)
      const first = await call(server, 'smsLogin', { mobile, validCode })
      expect(first.code).toBe('20001')
      // 43 characters of the URL-safe Base64 alphabet.
      expect(first.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(first.data.user).toMatchObject({ mobile })
      expect((await call(server, 'smsLogin', { mobile, validCode })).code).toBe('A0430')
    })

    test('should let only one of two simultaneous sign-ins use a code', async () => {
      const { mobile } = await signUp(server)
      const validCode = await requestCode(server, mobile)
      // Three requests go out together and any of them may win. Sorting makes the order irrelevant
      // and puts 20001 before the codes that start with a letter.
      const replies = await Promise.all([1, 2, 3].map(() => call(server, 'smsLogin', { mobile, validCode })))
      expect(replies.map((reply) => reply.code).sort()).toEqual(['20001', 'A0430', 'A0430'])
    })

    test('should refuse a code after its lifetime', async () => {
      const { mobile } = await signUp(server)
      const validCode = await requestCode(server, mobile)
      // The code is already refused at exactly its lifetime, not just after it.
      server.clock.advance(server.settings.codeLifetimeMs)
      expect((await call(server, 'smsLogin', { mobile, validCode })).code).toBe('A0430')
    })

    test('should void a code after the allowed wrong tries', async () => {
      const { mobile } = await signUp(server)
      const validCode = await requestCode(server, mobile)
      // Picks a code that is certain to differ from the real one.
      const wrong = validCode === '000000' ? '111111' : '000000'
      for (let i = 0; i < server.settings.codeMaxAttempts; i++) {
        expect((await call(server, 'smsLogin', { mobile, validCode: wrong })).code).toBe('A0430')
      }
      // The right code now gets the same answer as a wrong one, so the reply does not tell that it
      // was right.
      expect((await call(server, 'smsLogin', { mobile, validCode })).code).toBe('A0430')
    })

    test('should accept only the newest code of a number', async () => {
      const { mobile } = await signUp(server)
      const older = await requestCode(server, mobile)
      server.clock.advance(server.settings.codeIntervalMs)
      const newer = await requestCode(server, mobile)
      // Two codes can be equal by chance, and then the older one would rightly be accepted. Trying
      // it costs the newer code one try but leaves it usable.
      if (older !== newer) expect((await call(server, 'smsLogin', { mobile, validCode: older })).code).toBe('A0430')
      expect((await call(server, 'smsLogin', { mobile, validCode: newer })).code).toBe('20001')
    })

    test('should not take a code sent to another number', async () => {
      const one = await signUp(server)
      // The second number has an account as well, so the refusal is about the code and not about a
      // missing account.
      const other = await signUp(server)
      const validCode = await requestCode(server, one.mobile)
      expect((await call(server, 'smsLogin', { mobile: other.mobile, validCode })).code).toBe('A0430')
    })

    test('should tell a proven number that it has no account, and keep the code for registration', async () => {
      const mobile = nextMobile()
      const validCode = await requestCode(server, mobile)
      // Only a right code earns the answer that there is no account, and that answer must not use
      // the code up, so the registration that follows can take it without a second message.
      expect((await call(server, 'smsLogin', { mobile, validCode })).code).toBe('A0441')
      expect((await call(server, 'authInsert', { mobile, code: validCode, password: 'abc123' })).code).toBe('20001')
    })

    // Codes of the wrong form get their own answer, apart from that of a wrong code.
    test.each([['12345'], ['1234567'], ['12345a'], ['']])('should refuse the malformed code %j', async (validCode) => {
      const { mobile } = await signUp(server)
      expect((await call(server, 'smsLogin', { mobile, validCode })).code).toBe('A0412')
    })
  })
})

describe.each(databaseKinds())('daily code caps on %s', (database) => {
  let server: TestServer
  beforeAll(async () => {
    server = await build({ database, env: { SMS_DAILY_PER_MOBILE: '2', SMS_DAILY_PER_ADDRESS: '4' } })
  })
  afterAll(() => server.close())

  // Each test calls from an address of its own, so no test uses up another's quota.
  test('should cap the codes of one number per day', async () => {
    const from = { address: nextAddress() }
    const mobile = nextMobile()
    for (let i = 0; i < 2; i++) {
      await requestCode(server, mobile, from)
      // Stepping over the interval makes the third refusal come from the cap, not from sending too
      // soon.
      server.clock.advance(server.settings.codeIntervalMs)
    }
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' }, from)).code).toBe('A0432')
    // 24 hours on, the clock has reached another day whatever hour it started from.
    server.clock.advance(24 * 60 * 60 * 1000)
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' }, from)).code).toBe('20001')
  })

  test('should cap the codes sent from one address per day', async () => {
    const from = { address: nextAddress() }
    // Four different numbers, so each stays below its own cap of 2 while the address reaches 4.
    for (let i = 0; i < 4; i++) await requestCode(server, nextMobile(), from)
    const mobile = nextMobile()
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' }, from)).code).toBe('A0432')
    // The refused request must leave no code behind for the number.
    await expect(lastCode(server, mobile)).rejects.toThrow('no code')
    // The same number gets its code through another address, so it was the address that was
    // capped.
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' }, { address: nextAddress() })).code).toBe('20001')
  })
})

describe.each(databaseKinds())('the day of the daily code caps on %s', (database) => {
  let server: TestServer
  // Read by the provider below at each send, so a test can switch it while the server runs.
  let failing = false
  const sent: string[] = []
  beforeAll(async () => {
    // Starting ten minutes into the day leaves room for the minute steps of both tests before the
    // date changes.
    server = await build({
      database,
      // 00:10 in Shanghai, the server's TIME_ZONE here.
      clock: createTestClock(Date.parse('2026-03-05T16:10:00Z')),
      env: { SMS_DAILY_PER_MOBILE: '2', SMS_DAILY_PER_ADDRESS: '3' },
      sms: {
        // An error thrown here is what the server answers with A0433.
        async send(message) {
          if (failing) throw new Error('the provider is down')
          sent.push(message.mobile)
        },
      },
    })
  })
  afterAll(() => server.close())

  const send = (mobile: string, address: string) => call(server, 'sendSmsCode', { mobile, scene: '1' }, { address })
  const DAY_MS = 24 * 60 * 60 * 1000
  // Adding 8 hours turns UTC into Shanghai time, and the remainder is the time since midnight
  // there. At 16:10 UTC that is 10 minutes, which leaves 23 hours and 50 minutes. At midnight
  // itself the result is a whole day.
  const untilMidnight = () => DAY_MS - ((server.clock.now() + 8 * 60 * 60 * 1000) % DAY_MS)

  test('should not count sends the provider refused, against the number or the address', async () => {
    const address = nextAddress()
    const mobile = nextMobile()
    failing = true
    // Four failures exceed both caps, 2 and 3. They follow one another without a pause, so a
    // failed send does not start the interval either.
    for (let i = 0; i < 4; i++) expect((await send(mobile, address)).code).toBe('A0433')
    failing = false
    expect((await send(mobile, address)).code).toBe('20001')
    server.clock.advance(60_000)
    expect((await send(mobile, address)).code).toBe('20001')
    server.clock.advance(60_000)
    // The number has used its two sends. This refusal does not count against the address, which
    // still has its third send for the next number; only the one after that meets the address cap.
    expect((await send(mobile, address)).code).toBe('A0432')
    expect((await send(nextMobile(), address)).code).toBe('20001')
    expect((await send(nextMobile(), address)).code).toBe('A0432')
  })

  test('should start the caps again at midnight in TIME_ZONE, not 24 hours after the first send', async () => {
    const address = nextAddress()
    // The first number takes two sends and the second one, which makes three for the address. The
    // third number never gets one, so its refusals can only come from the address.
    const [mobile, other, third] = [nextMobile(), nextMobile(), nextMobile()]
    expect((await send(mobile, address)).code).toBe('20001')
    server.clock.advance(60_000)
    expect((await send(mobile, address)).code).toBe('20001')
    expect((await send(other, address)).code).toBe('20001')
    server.clock.advance(60_000)
    // Both caps reached: the number's two and the address's three.
    expect((await send(mobile, address)).code).toBe('A0432')
    expect((await send(third, address)).code).toBe('A0432')
    // One minute before midnight both caps must still hold.
    server.clock.advance(untilMidnight() - 60_000)
    expect((await send(mobile, address)).code).toBe('A0432')
    expect((await send(third, address)).code).toBe('A0432')
    // Now it is midnight, less than 24 hours after the first send. Caps that looked back over 24
    // hours would still refuse here.
    server.clock.advance(60_000)
    expect((await send(mobile, address)).code).toBe('20001')
    expect((await send(third, address)).code).toBe('20001')
  })
})
