/**
 * Signing in to the console under attack and by mistake: a code typed twice
 * says so and costs nothing, a stranger guessing a name cannot keep its
 * operator out, every failure and lock-out is on record, and no operator
 * runs through the console API faster than a person does.
 */
import { describe, expect, test } from 'vitest'
import { CONSOLE_REQUESTS_PER_MINUTE } from '../src/services/operators'
import { totpNow } from '../src/services/totp'
import { databaseKinds } from './helper'
import { addOperator, asOperator, freshCode, OPERATOR_PASSWORD, signInOperator, useConsoleServer } from './console-helper'

// Each test adds its own operators and picks its own remote addresses for the failures it causes,
// so the failures counted against a name or an address in one test do not tip a lock in another. A
// new test should do the same.
describe.each(databaseKinds())('console sign-in on %s', (database) => {
  // The suite's own address limit; the other suites lift it, since they all sign in from one address.
  const suite = useConsoleServer(database, { env: { SIGN_IN_ADDRESS_LOCK_AFTER: '20' } })

  // inject takes the client address as an argument, so a test can be several callers at once.
  // Without one the call comes from 127.0.0.1.
  const signIn = (payload: object, remoteAddress = '127.0.0.1') =>
    suite.server.app.inject({ method: 'POST', url: '/console-api/session', payload, remoteAddress })
  // Reads the log through the console API as the suite's admin, filtered by the name that was
  // typed at sign-in, which need not belong to an operator.
  const auditOf = async (operator: string) => (await asOperator(suite.server, suite.admin, {
    method: 'GET', url: `/console-api/audit?operator=${operator}&size=100`,
  })).json().records as { action: string; after: { address: string; outcome: string } | null }[]

  test('a code used already says so once the password matched, and is no wrong guess', async () => {
    const { name, secret } = await addOperator(suite.server, 'support')
    const code = freshCode(suite.server, secret)
    expect((await signIn({ name, password: OPERATOR_PASSWORD, code })).statusCode).toBe(200)
    // Five wrong guesses lock a name, so eight repeats would run into "locked" if a used code
    // counted as one. The answer has to stay "code-used" to the last.
    for (let i = 0; i < 8; i += 1) {
      expect((await signIn({ name, password: OPERATOR_PASSWORD, code })).json()).toEqual({ error: 'code-used' })
    }
    // With the wrong password the same code tells nothing.
    expect((await signIn({ name, password: 'not the password', code })).json()).toEqual({ error: 'sign-in-failed' })
    // The first code is spent, so a fresh one is needed. Its success also shows that the one wrong
    // password above left the name open.
    expect((await signIn({ name, password: OPERATOR_PASSWORD, code: freshCode(suite.server, secret) })).statusCode).toBe(200)
  })

  test('a stranger failing at a name locks it for guesses, but not for its operator at another address', async () => {
    const { name, secret } = await addOperator(suite.server, 'admin')
    // Seven tries are more than the five that lock a name, so the lock is in force before the next
    // line runs.
    for (let i = 0; i < 7; i += 1) await signIn({ name, password: 'a stranger\'s guess', code: '123456' }, '203.0.113.9')
    // Right password and fresh code, yet refused: the address that did the guessing stays locked
    // out whatever it sends.
    const fromStranger = await signIn({ name, password: OPERATOR_PASSWORD, code: freshCode(suite.server, secret) }, '203.0.113.9')
    expect([fromStranger.statusCode, fromStranger.json()]).toEqual([429, { error: 'locked', minutes: 15 }])
    // This address has not failed before, but its first wrong guess already meets the lock, so
    // changing address buys no new guesses.
    const wrongFromOffice = await signIn({ name, password: 'still a guess!', code: '123456' }, '198.51.100.4')
    expect(wrongFromOffice.json()).toEqual({ error: 'locked', minutes: 15 })
    // A third address with the right password and code gets in while the lock still holds for the
    // other two.
    const fromHome = await signIn({ name, password: OPERATOR_PASSWORD, code: freshCode(suite.server, secret) }, '192.0.2.7')
    expect(fromHome.statusCode).toBe(200)
  })

  test('every failure up to the lock is on record with the name tried and its address, and the lock-out once', async () => {
    const { name } = await addOperator(suite.server, 'support')
    // Of nine tries the first four are logged as failures and the fifth as the lock-out. The last
    // four meet the lock and add no rows, which keeps the log from growing with the guessing.
    for (let i = 0; i < 9; i += 1) await signIn({ name, password: 'wrong password!', code: '000000' }, '203.0.113.20')
    const rows = await auditOf(name)
    expect(rows.map((row) => row.action)).toEqual(['operator.locked-out', ...Array(4).fill('operator.sign-in-failed')])
    expect(rows[0]?.after).toEqual({ address: '203.0.113.20', outcome: 'wrong' })
    // No operator has this name. The try is still logged under it, so the log can be searched for
    // names that were only guessed at.
    await signIn({ name: 'nobody-here', password: 'x', code: '1' }, '203.0.113.21')
    expect((await auditOf('nobody-here'))[0]).toMatchObject({ action: 'operator.sign-in-failed', after: { address: '203.0.113.21' } })
  })

  test('an address that keeps failing is refused for every name', async () => {
    const { name, secret } = await addOperator(suite.server, 'support')
    // Twenty different names with one failure each keep every name below its own lock, so what
    // refuses the next call is the address count, set to 20 for this suite.
    for (let i = 0; i < 20; i += 1) await signIn({ name: `guess-${i}`, password: 'x', code: '1' }, '203.0.113.50')
    const right = await signIn({ name, password: OPERATOR_PASSWORD, code: totpNow(secret, suite.server.clock.now()) }, '203.0.113.50')
    expect(right.json()).toEqual({ error: 'locked', minutes: 15 })
  })

  test(`an operator gets ${CONSOLE_REQUESTS_PER_MINUTE} console requests a minute, the next one is refused, and the minute after is open again`, async () => {
    // Pins the constant to the 120 that the loop below spends. With another value the loop would
    // stop short of the limit or run over it.
    expect(CONSOLE_REQUESTS_PER_MINUTE).toBe(120)
    const busy = await signInOperator(suite.server, 'support')
    // A second operator, who must still be served once the first has used up the minute: the count
    // is kept per operator.
    const other = await signInOperator(suite.server, 'support')
    const session = { method: 'GET', url: '/console-api/session' } as const
    for (let i = 0; i < 120; i += 1) expect((await asOperator(suite.server, busy, session)).statusCode).toBe(200)
    const refused = await asOperator(suite.server, busy, session)
    expect([refused.statusCode, refused.json()]).toEqual([429, { error: 'rate-limited' }])
    expect((await asOperator(suite.server, other, session)).statusCode).toBe(200)
    // Moves the server's clock on by 60,000 ms, one minute, instead of waiting for it.
    suite.server.clock.advance(60_000)
    expect((await asOperator(suite.server, busy, session)).statusCode).toBe(200)
  })
})
