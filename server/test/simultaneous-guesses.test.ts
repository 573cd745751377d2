/**
 * Guesses sent all at once, as an attacker with many connections sends them:
 * the limits must hold on every engine, above all on a PostgreSQL server,
 * where the requests really run side by side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, databaseKinds, nextMobile, PASSWORD, requestCode, signUp, type TestServer } from './helper'

/**
 * Far more than the 5 tries of a code and the 10 of a password that the tests expect to get
 * through.
 */
const GUESSES = 60

/** A wrong code that differs from the right one. */
const wrongCode = (right: string, i: number) => {
  // Try 7 gives 000007. If that is the right code, 999999 takes its place, which cannot be right
  // as well.
  const guess = String(i % 1_000_000).padStart(6, '0')
  return guess === right ? '999999' : guess
}

/**
 * One way of using a code. The first method runs once, the second many times at once with what the
 * first returned; the token is empty where the endpoint is open.
 */
interface CodePath {
  /** Signs up what the path needs and asks for the code under test. */
  prepare(server: TestServer): Promise<{ mobile: string; code: string; token: string }>
  send(server: TestServer, at: { mobile: string; token: string }, code: string): ReturnType<typeof call>
}

const codePaths: [string, CodePath][] = [
  ['register', {
    // The number is left without an account, since registration refuses one that is already
    // registered.
    prepare: async (server) => { const mobile = nextMobile(); return { mobile, code: await requestCode(server, mobile), token: '' } },
    send: (server, { mobile }, code) => call(server, 'authInsert', { mobile, code, password: PASSWORD }),
  }],
  ['code sign-in', {
    // Needs an account, because even a right code is refused for a number without one.
    prepare: async (server) => { const { mobile } = await signUp(server); return { mobile, code: await requestCode(server, mobile), token: '' } },
    send: (server, { mobile }, validCode) => call(server, 'smsLogin', { mobile, validCode }),
  }],
  ['password reset', {
    prepare: async (server) => { const { mobile } = await signUp(server); return { mobile, code: await requestCode(server, mobile), token: '' } },
    send: (server, { mobile }, code) => call(server, 'resetPassword', { mobile, code, password: 'new456' }),
  }],
  ['check of the own number', {
    // The token and the code belong to the same account.
    prepare: async (server) => { const { mobile, token } = await signUp(server); return { mobile, code: await requestCode(server, mobile), token } },
    send: (server, { mobile, token }, validCode) => call(server, 'check', { mobile, validCode }, { token }),
  }],
  ['binding a new number', {
    // The own number is checked first, with a code of its own; the code under test is the one sent
    // to the new number. A refused check throws, so that a broken setup is not taken for refused
    // guesses.
    async prepare(server) {
      const { mobile: own, token } = await signUp(server)
      const check = await call(server, 'check', { mobile: own, validCode: await requestCode(server, own) }, { token })
      if (check.code !== '20001') throw new Error(`check refused: ${check.code}`)
      const mobile = nextMobile()
      return { mobile, code: await requestCode(server, mobile), token }
    },
    send: (server, { mobile, token }, validCode) => call(server, 'bind', { mobile, validCode }, { token }),
  }],
]

describe.each(databaseKinds())('simultaneous guesses on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  test.each(codePaths)('should count exactly the allowed tries of a code when guessed at once (%s)', async (_path, path) => {
    const target = await path.prepare(server)
    // All 60 requests are started before any reply is awaited, so they compete for the same
    // counter.
    const replies = await Promise.all(
      Array.from({ length: GUESSES }, (_, i) => path.send(server, target, wrongCode(target.code, i))),
    )
    expect(replies.filter((reply) => reply.code === '20001')).toEqual([])
    // A number can have several rows; the highest id is the code being guessed.
    const row = await server.database.db.selectFrom('sms_codes').select('attempts')
      .where('mobile', '=', target.mobile).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // More than 5 would mean guesses slipped past the limit, fewer that simultaneous updates
    // overwrote each other.
    expect(row.attempts).toBe(5)
    // With its tries used up, even the right code no longer works.
    expect((await path.send(server, target, target.code)).code).not.toBe('20001')
  })

  test('should let exactly the allowed password tries through when they come at once', async () => {
    const { mobile } = await signUp(server)
    const replies = await Promise.all(Array.from({ length: GUESSES }, (_, i) =>
      call(server, 'login', { mobile, password: `wrong${i}`, socialType: 3 })))
    const codes = replies.map((reply) => reply.code)
    // 10 and 50 add up to all 60, so no request got another answer, such as a server error.
    expect(codes.filter((code) => code === 'A0420')).toHaveLength(10)
    expect(codes.filter((code) => code === 'A0421')).toHaveLength(GUESSES - 10)
    // The number is locked, so the right password does not help.
    expect((await call(server, 'login', { mobile, password: PASSWORD, socialType: 3 })).code).toBe('A0421')
  })
})
