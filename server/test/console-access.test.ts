/**
 * Who gets into the console API: operators with password and code, not
 * wearers; changes only with the CSRF token; admin areas only for admins.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CSRF_HEADER } from '../src/plugins/console-auth'
import { totpNow } from '../src/services/totp'
import { build, call, databaseKinds, signUp, type TestServer } from './helper'
import {
  addOperator, asOperator, cookieOf, freshCode, OPERATOR_PASSWORD, signInAs, type ConsoleCall,
} from './console-helper'

/** One request of every console route (ids that need not exist: the refusal comes first). */
const SUPPORT_ROUTES: ConsoleCall[] = [
  { method: 'GET', url: '/console-api/session' },
  { method: 'DELETE', url: '/console-api/session' },
  { method: 'GET', url: '/console-api/feedback' },
  { method: 'GET', url: '/console-api/feedback/1' },
  { method: 'POST', url: '/console-api/feedback/1/reveal' },
  { method: 'POST', url: '/console-api/feedback/1/answer', payload: { text: 'ok' } },
  { method: 'GET', url: '/console-api/wearers/1' },
  { method: 'POST', url: '/console-api/wearers/1/reveal' },
  { method: 'POST', url: '/console-api/wearers/1/sign-out' },
  { method: 'POST', url: '/console-api/wearers/1/unlock' },
]
/**
 * Reading is restricted here as well as changing: the support operator must get 403 on the GET
 * routes too.
 */
const ADMIN_ROUTES: ConsoleCall[] = [
  { method: 'GET', url: '/console-api/cancellations' },
  { method: 'POST', url: '/console-api/cancellations/1/carry-out', payload: { mobile: '13900000000' } },
  { method: 'POST', url: '/console-api/cancellations/1/reject', payload: { note: '' } },
  { method: 'GET', url: '/console-api/texts' },
  { method: 'PUT', url: '/console-api/texts/gywm', payload: { remark: '<p>x</p>' } },
  { method: 'PUT', url: '/console-api/texts/zxyy/reasons', payload: { reasons: ['a'], reasonsEn: ['b'] } },
  { method: 'GET', url: '/console-api/faq' },
  { method: 'POST', url: '/console-api/faq', payload: { title: 'a', titleEn: 'b', contentInfo: 'c', contentInfoEn: 'd' } },
  { method: 'PUT', url: '/console-api/faq/1', payload: { title: 'a' } },
  { method: 'DELETE', url: '/console-api/faq/1' },
  { method: 'GET', url: '/console-api/versions' },
  { method: 'PUT', url: '/console-api/versions/0', payload: { versionName: '9.9.9' } },
  { method: 'GET', url: '/console-api/audit' },
  { method: 'GET', url: '/console-api/audit/1' },
  { method: 'GET', url: '/console-api/operators' },
]
const ALL_ROUTES = [...SUPPORT_ROUTES, ...ADMIN_ROUTES]
/**
 * Derived from the method, so a route added to either list is also covered by the CSRF test. Of
 * the 25 routes, 14 are changes, signing out among them.
 */
const CHANGES = ALL_ROUTES.filter((route) => route.method !== 'GET')
/**
 * Pairs each route with a readable label: the test title prints the first element and the test
 * body uses the second.
 */
const named = (routes: ConsoleCall[]) => routes.map((route) => [`${route.method} ${route.url}`, route] as const)

describe.each(databaseKinds())('the console API\'s doors on %s', (database) => {
  let server: TestServer
  // Each test signs in sessions of its own: the session tests move the clock by hours.
  let admin: { name: string; secret: string }
  // Only the name and the secret are kept, not a session; signInAs turns them into a new session
  // when a test needs one.
  let support: { name: string; secret: string }
  let wearerId: number
  beforeAll(async () => {
    server = await build({ database })
    admin = await addOperator(server, 'admin')
    support = await addOperator(server, 'support')
    wearerId = (await signUp(server)).userId
  })
  afterAll(() => server.close())

  // Unlike signInAs, this sends the payload as given and returns the response whatever its status,
  // so refusals can be examined.
  const signIn = (payload: object) => server.app.inject({ method: 'POST', url: '/console-api/session', payload })

  test('a sign-in needs the password and the current code together, and sets a strict HttpOnly cookie', async () => {
    // A fresh operator keeps the failed tries below away from the shared ones. They also stay
    // under the five that lock a name in the next test.
    const { name, secret } = await addOperator(server, 'admin')
    // A missing code is a malformed request, answered with 400, and not a failed sign-in.
    expect((await signIn({ name, password: OPERATOR_PASSWORD })).statusCode).toBe(400)
    // Taken once and reused: the clock stands still for the rest of the test, so the code stays
    // current. The refused tries that carry it must not use it up, because the good sign-in
    // further down needs it.
    const code = freshCode(server, secret)
    // The wrong code switches to 111111 in the rare case that the real one is 000000, so it can't
    // be right by chance.
    expect((await signIn({ name, password: OPERATOR_PASSWORD, code: code === '000000' ? '111111' : '000000' })).json()).toEqual({ error: 'sign-in-failed' })
    expect((await signIn({ name, password: 'wrong password!', code })).statusCode).toBe(401)
    // An unknown name gets the same status as a wrong password.
    expect((await signIn({ name: 'nobody', password: OPERATOR_PASSWORD, code })).statusCode).toBe(401)
    const signedIn = await signIn({ name, password: OPERATOR_PASSWORD, code })
    expect(signedIn.statusCode).toBe(200)
    expect(signedIn.json()).toMatchObject({ name, role: 'admin', csrfToken: expect.any(String) })
    const header = String(signedIn.headers['set-cookie'])
    expect(header).toMatch(/HttpOnly/)
    expect(header).toMatch(/SameSite=Strict/)
    expect(header).toMatch(/Path=\/console-api/)
    // This server is built without a PUBLIC_URL option; the https case has its own test at the
    // end.
    expect(header).not.toMatch(/Secure/)
    // The same code a second time, as someone who watched it typed would try.
    expect((await signIn({ name, password: OPERATOR_PASSWORD, code })).statusCode).toBe(401)
  })

  test('repeated failures lock the name until the window passes or it is unlocked', async () => {
    const { name, secret } = await addOperator(server, 'support')
    for (let i = 0; i < 5; i += 1) expect((await signIn({ name, password: 'wrong password!', code: '123456' })).statusCode).toBe(401)
    // The password and code are both right this time, so the refusal comes from the lock alone. It
    // names the lock and the minutes to wait, where a plain failure says only sign-in-failed.
    expect((await signIn({ name, password: OPERATOR_PASSWORD, code: freshCode(server, secret) })).json()).toEqual({ error: 'locked', minutes: 15 })
    // The two freshCode calls move the clock by just one minute, far less than the 15 reported, so
    // it is the unlock that lets the next sign-in through.
    await server.app.services.operators.unlock(name)
    expect((await signIn({ name, password: OPERATOR_PASSWORD, code: freshCode(server, secret) })).statusCode).toBe(200)
  })

  test.each(named(ALL_ROUTES))('a wearer\'s token opens nothing: %s', async (_name, route) => {
    // The token is newly made and valid for the app, so the 401 comes from whose token it is and
    // not from its age.
    const wearerToken = await server.app.services.sessions.create(wearerId)
    const response = await server.app.inject({
      method: route.method, url: route.url, ...(route.payload ? { payload: route.payload } : {}),
      headers: { authorization: wearerToken },
    })
    expect(response.statusCode).toBe(401)
  })

  test('an operator\'s cookie opens nothing of the wearers\' API', async () => {
    const reply = await call(server, 'getUser', {}, { cookie: (await signInAs(server, admin)).cookie })
    // U0231 is the app's answer to a request without a valid session; the console cookie must
    // count for nothing there.
    expect(reply.code).toBe('U0231')
  })

  test.each(named(CHANGES))('a change without the CSRF token is refused: %s', async (_name, route) => {
    const operator = await signInAs(server, admin)
    // Built by hand because asOperator adds the CSRF token to every request that isn't a GET.
    const without = await server.app.inject({
      method: route.method, url: route.url, ...(route.payload ? { payload: route.payload } : {}),
      headers: { cookie: operator.cookie },
    })
    expect(without.json()).toEqual({ error: 'csrf' })
    // The extra headers are spread last in asOperator, so this value replaces the right token. It
    // has the same length, so a check of length alone would not refuse it.
    const wrong = await asOperator(server, operator, route, { [CSRF_HEADER]: 'x'.repeat(operator.csrf.length) })
    expect(wrong.json()).toEqual({ error: 'csrf' })
  })

  test.each(named(ADMIN_ROUTES))('a support operator is refused the admin actions: %s', async (_name, route) => {
    // asOperator sends a valid cookie and CSRF token, which leaves the role as the only reason for
    // the 403.
    const response = await asOperator(server, await signInAs(server, support), route)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ error: 'forbidden' })
  })

  test('a session ends after 30 idle minutes, and after 12 hours however busy', async () => {
    const idle = await signInAs(server, support)
    // One minute short of the limit; the request that follows counts as activity, and the idle
    // time starts again from it.
    server.clock.advance(29 * 60_000)
    expect((await asOperator(server, idle, { method: 'GET', url: '/console-api/session' })).statusCode).toBe(200)
    // One millisecond past 30 minutes since the last request.
    server.clock.advance(30 * 60_000 + 1)
    expect((await asOperator(server, idle, { method: 'GET', url: '/console-api/session' })).statusCode).toBe(401)

    const busy = await signInAs(server, support)
    // Runs from 20 to 700 in steps of 20, which makes 35 requests. Each gap is below the 30 idle
    // minutes, so the session lives on only if every request renews it.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      server.clock.advance(20 * 60_000)
      expect((await asOperator(server, busy, { method: 'GET', url: '/console-api/session' })).statusCode).toBe(200)
    }
    // The 36th step brings the total to 720 minutes, exactly 12 hours, and the session must be
    // over at that point despite the steady use.
    server.clock.advance(20 * 60_000)
    expect((await asOperator(server, busy, { method: 'GET', url: '/console-api/session' })).statusCode).toBe(401)
  })

  test('signing out ends the session and clears the cookie', async () => {
    const operator = await signInAs(server, support)
    const out = await asOperator(server, operator, { method: 'DELETE', url: '/console-api/session' })
    expect(out.statusCode).toBe(200)
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/)
    // A browser would have dropped the cookie, but the test still sends it: the session has to be
    // gone on the server as well.
    expect((await asOperator(server, operator, { method: 'GET', url: '/console-api/session' })).statusCode).toBe(401)
  })
})

// Stands outside the suite above because it needs a server with another PUBLIC_URL, and it closes
// that server itself in finally.
test('the cookie is Secure when the public address is https', async () => {
  const server = await build({ env: { PUBLIC_URL: 'https://sonvia.example.com' } })
  try {
    const { name, secret } = await addOperator(server, 'support')
    // The code is computed without moving the clock, which is enough here because this operator
    // signs in just once.
    const response = await server.app.inject({
      method: 'POST', url: '/console-api/session',
      payload: { name, password: OPERATOR_PASSWORD, code: totpNow(secret, server.clock.now()) },
    })
    expect(cookieOf(response.headers['set-cookie'])).toMatch(/^sonvia_console=/)
    expect(String(response.headers['set-cookie'])).toMatch(/; Secure/)
  } finally {
    await server.close()
  }
})
