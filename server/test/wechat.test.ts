/*
 * Tests sign-in through WeChat against a local HTTP server that plays WeChat's part. The usual
 * path is: render an authorization address, cut out its state, sign in with a code and that state,
 * and, if the WeChat account is unknown, register with the link token from the reply. State and
 * link token are bound to the client that fetched them, by a cookie for browsers and by a header
 * for the native shell, so the helpers keep that binding and send it along. One server and one
 * browser client serve a whole group; openIds and mobile numbers are mostly made fresh so that the
 * tests do not meet.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { API_BASE_PATH, endpoints, WECHAT_CLIENT_HEADER } from '@sonvia/contract/endpoints'
import { build, call, databaseKinds, nextMobile, PASSWORD, requestCode, signUp, type TestServer } from './helper'

/**
 * Given both to the server's settings and to the check in startWechat, so a code is honoured only
 * if the server passes both values on correctly.
 */
const APP_ID = 'wx-test-app'
const APP_SECRET = 'wx-test-secret'

/** A stand-in for WeChat's OAuth service: codes "code-<openId>" belong to that openId. */
async function startWechat(): Promise<{ base: string; requests: URL[]; close(): Promise<void> }> {
  // Every request is kept, so a test can see what the server really sent.
  const requests: URL[] = []
  const server: Server = createServer((request, response) => {
    // Node gives only path and query; the host is there to make them a complete URL and has no
    // other meaning.
    const url = new URL(request.url ?? '/', 'http://wechat.test')
    requests.push(url)
    const code = url.searchParams.get('code') ?? ''
    // Path, app id, secret and the code's prefix must all be right. "code-o-1" then yields the
    // openid "o-1", so a test chooses the WeChat account by choosing the code.
    const valid = url.pathname === '/sns/oauth2/access_token' && url.searchParams.get('appid') === APP_ID &&
      url.searchParams.get('secret') === APP_SECRET && code.startsWith('code-')
    response.setHeader('content-type', 'application/json')
    // An error comes with HTTP 200 as well, with errcode in the body, so the server has to read
    // the body to notice it.
    response.end(JSON.stringify(valid
      ? { access_token: 'at', expires_in: 7200, openid: code.slice('code-'.length), scope: 'snsapi_login' }
      : { errcode: 40029, errmsg: 'invalid code' }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** Where the native shell's pages come from: Android's and iOS's. */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']
/**
 * The form of the value that ties a sign-in to one client: 32 URL-safe characters.
 */
const BINDING = /^[A-Za-z0-9_-]{32}$/

/** The state as the app cuts it out of the authorization address. */
function stateOf(address: string): string {
  // Takes everything after "state=", so it relies on the state being the last thing in the
  // address: "…&state=abc" gives "abc".
  return address.split('state=')[1] as string
}

describe.each(databaseKinds())('WeChat sign-in on %s', (database) => {
  let wechat: Awaited<ReturnType<typeof startWechat>>
  let server: TestServer
  beforeAll(async () => {
    // Has to run before build, since its port, known only now, goes into the server's settings.
    wechat = await startWechat()
    server = await build({
      database,
      env: {
        WECHAT_OAUTH_BASE: wechat.base, WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: APP_SECRET, PUBLIC_URL: 'https://sonvia.test',
        CORS_ORIGINS: SHELL_ORIGINS.join(','),
      },
    })
  })
  afterAll(async () => {
    await server.close()
    await wechat.close()
  })

  /** A browser: it keeps the cookie the server sets, as the app's web fetch does on its own origin. */
  interface Client { cookie: string }
  const newClient = (): Client => ({ cookie: '' })
  // The default client of the helpers below. It keeps its cookie from test to test, so a test
  // about two clients makes new ones.
  const browser = newClient()

  // Fetches an authorization address as the given client and keeps the cookie that comes with it.
  // Without this, the state in the address could not be used, since the sign-in must show the same
  // cookie.
  const render = async (client = browser) => {
    const response = await server.app.inject({
      method: 'GET', url: `${API_BASE_PATH}${endpoints.authRender.path}`,
      query: { redirectUri: '/pages/home', source: 'weixin-open' }, headers: client.cookie ? { cookie: client.cookie } : {},
    })
    const setCookie = response.headers['set-cookie']
    // Keeps "name=value" and drops attributes such as Path. If the reply sets no cookie, the
    // client goes on with the one it has.
    if (typeof setCookie === 'string') client.cookie = setCookie.split(';')[0] as string
    const reply = response.json()
    expect(reply.code).toBe('20001')
    return reply.data as string
  }
  // Without a state it fetches a fresh one first. That await comes before client.cookie is read in
  // the last argument, so a cookie set by the render is already sent. An empty state counts as
  // given, because ?? replaces only null and undefined.
  const signInAs = async (openId: string, state?: string, client = browser) =>
    call(server, 'authLogin', { code: `code-${openId}`, source: 'weixin-open', state: state ?? stateOf(await render(client)) },
      { cookie: client.cookie })
  // Despite its name, openId has to be the link token from a sign-in; the WeChat account's real
  // openId is refused.
  const register = (input: { mobile: string; code: string; password: string; openId?: string }, client = browser) =>
    call(server, 'authInsert', input, { cookie: client.cookie })

  test('should hand out an authorization address ending in a fresh state', async () => {
    const first = new URL(await render())
    const second = new URL(await render())
    expect(first.searchParams.get('appid')).toBe(APP_ID)
    // The relative redirect was completed with PUBLIC_URL.
    expect(first.searchParams.get('redirect_uri')).toBe('https://sonvia.test/pages/home')
    // The address passes through the browser, so the secret must not be in it.
    expect(first.href).not.toContain(APP_SECRET)
    expect(first.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(first.searchParams.get('state')).not.toBe(second.searchParams.get('state'))
  })

  test('should bind the sign-in to the client by an HttpOnly, SameSite=Lax cookie', async () => {
    // Sent without a cookie, so the server has to make a new binding. Lax still lets the cookie
    // come along when WeChat sends the browser back by a plain navigation. It lives 3600 seconds,
    // longer than a state, which is refused after ten minutes.
    const response = await server.app.inject({
      method: 'GET', url: `${API_BASE_PATH}${endpoints.authRender.path}`, query: { redirectUri: '/pages/home' },
    })
    expect(response.headers['set-cookie']).toMatch(
      /^sonvia_wechat=[A-Za-z0-9_-]{32}; Path=\/admin-api\/biz\/user-auth; Max-Age=3600; HttpOnly; SameSite=Lax; Secure$/)
  })

  test('should keep the redirect on this server', async () => {
    // The address begins with a slash like a local path, but a browser reads "//evil.test/x" as
    // another host. It falls back to the server's root.
    const reply = await call(server, 'authRender', { redirectUri: '//evil.test/x', source: 'weixin-open' })
    expect(new URL(reply.data).searchParams.get('redirect_uri')).toBe('https://sonvia.test/')
  })

  test('should answer an unknown WeChat account with an empty token and a link token, then link it at registration', async () => {
    // Built on a fresh number, so no earlier test can have linked this WeChat account.
    const openId = `o-${nextMobile()}`
    const first = await signInAs(openId)
    // An unknown account is no error: the code is that of success, and the empty token tells the
    // app to register first.
    expect(first).toMatchObject({ code: '20001', message: '', data: { token: '' } })
    // The link token travels in the field user.openId. It stands for the openId without revealing
    // it.
    const linkToken = first.data.user.openId as string
    expect(linkToken).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(linkToken).not.toContain(openId)
    const mobile = nextMobile()
    const code = await requestCode(server, mobile)
    expect((await register({ mobile, code, password: PASSWORD, openId: linkToken })).code).toBe('20001')
    const again = await signInAs(openId)
    // The link was stored, so the same WeChat account now gets a real token, 43 characters long
    // against the link token's 32.
    expect(again.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(again.data.user).toMatchObject({ mobile })
  })

  describe('when the number already has an account', () => {
    // Signs in with a WeChat account not yet linked and returns the link token for it. For a
    // linked account the reply would be a real sign-in instead.
    const linkFor = async (openId: string) => (await signInAs(openId)).data.user.openId as string

    test('should link the WeChat account with a valid code and the account\'s password', async () => {
      const { mobile } = await signUp(server)
      const openId = `o-${nextMobile()}`
      const code = await requestCode(server, mobile)
      // Registration of a number that is taken succeeds here, because the code proves the number
      // and the password proves the account.
      expect((await register({ mobile, code, password: PASSWORD, openId: await linkFor(openId) })).code).toBe('20001')
      const again = await signInAs(openId)
      expect(again.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(again.data.user).toMatchObject({ mobile })
      // Linking adds a way in and takes none away: the password still works.
      expect((await call(server, 'login', { mobile, password: PASSWORD, socialType: 3 })).code).toBe('20001')
    })

    test('should link nothing with a wrong password, and take the right one after', async () => {
      const { mobile } = await signUp(server)
      const openId = `o-${nextMobile()}`
      const linkToken = await linkFor(openId)
      const code = await requestCode(server, mobile)
      const wrong = await register({ mobile, code, password: 'wrong123', openId: linkToken }, browser)
      // The message does not say whether number or password was wrong.
      expect(wrong).toEqual({ code: 'A0420', message: '手机号或密码错误', data: null })
      // Still an empty token, so the refusal linked nothing. This sign-in also hands out a second
      // link token, which does not void the first.
      expect((await signInAs(openId)).data.token).toBe('')
      // The same code and link token as in the refused try, so a wrong password uses up neither.
      expect((await register({ mobile, code, password: PASSWORD, openId: linkToken })).code).toBe('20001')
    })

    test('should refuse a number whose account has another WeChat account', async () => {
      const mobile = nextMobile()
      const first = await linkFor(`o-${nextMobile()}`)
      expect((await register({ mobile, code: await requestCode(server, mobile), password: PASSWORD, openId: first })).code).toBe('20001')
      // The number already had a code a moment ago; the interval between two codes has to pass
      // before the next request.
      server.clock.advance(server.settings.codeIntervalMs)
      const second = `o-${nextMobile()}`
      const code = await requestCode(server, mobile)
      const reply = await register({ mobile, code, password: PASSWORD, openId: await linkFor(second) }, browser)
      expect(reply.code).toBe('A0444')
      // The second WeChat account is still unknown, so the refusal left nothing half linked.
      expect((await signInAs(second)).data.token).toBe('')
    })

    test('should still refuse a registration without WeChat', async () => {
      const { mobile } = await signUp(server)
      // Without a link token this is an ordinary registration, and even a correct code and
      // password do not make up for the number being taken.
      expect((await register({ mobile, code: await requestCode(server, mobile), password: PASSWORD })).code).toBe('A0440')
    })
  })

  test('should refuse a state fetched by another client (login CSRF)', async () => {
    const attacker = newClient()
    // The state is bound to the client that fetched it. Otherwise somebody could send another
    // person a finished address and have them signed in to an account that is not theirs.
    const state = stateOf(await render(attacker))
    const victim = newClient()
    // Gives the second client a cookie of its own, so the first refusal is for a cookie that does
    // not match. The next call, with a client that has none, covers the missing cookie.
    await render(victim)
    expect((await signInAs('o-attacker', state, victim)).code).toBe('A0451')
    expect((await signInAs('o-attacker', state, newClient())).code).toBe('A0451')
    // Still the attacker's own, untouched by the refusals.
    expect((await signInAs('o-attacker', state, attacker)).code).toBe('20001')
  })

  test('should refuse a link token from another client, and the bare openId', async () => {
    const openId = `o-${nextMobile()}`
    const victim = newClient()
    const linkToken = (await signInAs(openId, undefined, victim)).data.user.openId as string
    const intruder = newClient()
    // The other client holds a valid cookie too, so it is refused because the token belongs to
    // someone else, not for lack of a cookie.
    await render(intruder)
    const mobile = nextMobile()
    // One code serves all three tries, which works because a refused link token does not use it
    // up.
    const code = await requestCode(server, mobile)
    expect((await register({ mobile, code, password: PASSWORD, openId: linkToken }, intruder)).code).toBe('A0442')
    // The right client, but with the openId itself, which must not do as proof of having signed in
    // through WeChat.
    expect((await register({ mobile, code, password: PASSWORD, openId }, victim)).code).toBe('A0442')
    expect((await register({ mobile, code, password: PASSWORD, openId: linkToken }, victim)).code).toBe('20001')
  })

  test('should refuse to register with a link token this server never handed out', async () => {
    const mobile = nextMobile()
    const code = await requestCode(server, mobile)
    const forged = await register({ mobile, code, password: PASSWORD, openId: 'o-somebody-else' })
    expect(forged.code).toBe('A0442')
    // The code was not used up by the refusal.
    expect((await register({ mobile, code, password: PASSWORD })).code).toBe('20001')
  })

  test('should refuse a link token that has expired or was used', async () => {
    const late = (await signInAs(`o-${nextMobile()}`)).data.user.openId as string
    // Moves the clock by exactly the lifetime, so a token counts as expired from that moment on.
    // The code is requested afterwards and is therefore still good.
    server.clock.advance(server.settings.wechatLinkLifetimeMs)
    const mobile = nextMobile()
    const code = await requestCode(server, mobile)
    expect((await register({ mobile, code, password: PASSWORD, openId: late })).code).toBe('A0442')

    const used = (await signInAs(`o-${nextMobile()}`)).data.user.openId as string
    const owner = nextMobile()
    await register({ mobile: owner, code: await requestCode(server, owner), password: PASSWORD, openId: used })
    const second = nextMobile()
    const secondCode = await requestCode(server, second)
    // The client is the same and the code is new, so only the earlier use of the token can explain
    // the refusal.
    expect((await register({ mobile: second, code: secondCode, password: PASSWORD, openId: used })).code).toBe('A0442')
  })

  test.each([
    ['made up', () => 'made-up-state'],
    ['empty', () => ''],
  ])('should refuse a state that is %s', async (_case, state) => {
    // The code itself is one WeChat would accept, so the refusal is about the state. The empty one
    // is passed on as it is and not replaced by a fresh one.
    expect((await signInAs('o-x', state())).code).toBe('A0451')
  })

  test('should accept a state once, and not after it expired', async () => {
    const state = stateOf(await render())
    expect((await signInAs('o-once', state)).code).toBe('20001')
    // Same client and same WeChat account as the line before, so the refusal comes from the state
    // having been used.
    expect((await signInAs('o-once', state)).code).toBe('A0451')
    const old = stateOf(await render())
    // Exactly ten minutes, at which a state is already too old.
    server.clock.advance(10 * 60 * 1000)
    expect((await signInAs('o-once', old)).code).toBe('A0451')
  })

  describe('from the native shell', () => {
    /**
     * The shell's web view: it calls from its own origin without cookies, keeps
     * the binding the server hands it in a reply header, and sends it back.
     */
    interface Shell { origin: string; binding: string }
    const newShell = (origin = SHELL_ORIGINS[0] as string): Shell => ({ origin, binding: '' })
    // Sends the binding header only once the shell has one, so a first call looks like that of a
    // new installation. There is no cookie here at all.
    const headersOf = (shell: Shell) => ({
      origin: shell.origin, authorization: '', ...(shell.binding ? { [WECHAT_CLIENT_HEADER]: shell.binding } : {}),
    })
    const shellRender = async (shell: Shell) => {
      const response = await server.app.inject({
        method: 'GET', url: `${API_BASE_PATH}${endpoints.authRender.path}`,
        query: { redirectUri: '/pages/home', source: 'weixin-open' }, headers: headersOf(shell),
      })
      // Reply headers are keyed in lower case, so this lookup, like the comparisons below, needs
      // the constant to be in lower case.
      const binding = response.headers[WECHAT_CLIENT_HEADER]
      // Written into the shell object itself, so later calls carry it. A reply without the header
      // leaves the old binding in place.
      if (typeof binding === 'string') shell.binding = binding
      return { response, state: stateOf(response.json().data as string) }
    }
    const shellPost = async (shell: Shell, name: 'authLogin' | 'authInsert', input: object) =>
      (await server.app.inject({
        method: 'POST', url: `${API_BASE_PATH}${endpoints[name].path}`, payload: input, headers: headersOf(shell),
      })).json()
    // Takes a finished state, unlike signInAs. A caller that renders inside the argument list is
    // fine too: the arguments are worked out before headersOf reads the binding.
    const shellSignIn = (shell: Shell, openId: string, state: string) =>
      shellPost(shell, 'authLogin', { code: `code-${openId}`, source: 'weixin-open', state })

    test.each(SHELL_ORIGINS)('should hand the shell on %s its binding in a header CORS lets it read and send, and no cookie', async (origin) => {
      const shell = newShell(origin)
      const { response } = await shellRender(shell)
      expect(shell.binding).toMatch(BINDING)
      expect(response.headers['set-cookie']).toBeUndefined()
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      // A page on another origin can read a reply header of this kind only if it is exposed by
      // name.
      expect(String(response.headers['access-control-expose-headers']).toLowerCase()).toContain(WECHAT_CLIENT_HEADER)
      // The same binding again, while the shell carries it.
      await shellRender(shell)
      // The header on the right is from the first reply and the binding is what the shell holds
      // after the second, so a changed binding would show.
      expect(shell.binding).toBe(response.headers[WECHAT_CLIENT_HEADER])
      // A header of one's own on a cross-origin call makes the browser ask first. If the answer
      // did not allow it, the sign-in itself would not be sent.
      const preflight = await server.app.inject({
        method: 'OPTIONS', url: `${API_BASE_PATH}${endpoints.authLogin.path}`,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': `content-type,${WECHAT_CLIENT_HEADER}` },
      })
      expect(preflight.statusCode).toBe(204)
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(WECHAT_CLIENT_HEADER)
    })

    test('should hand an origin CORS does not admit no binding to read', async () => {
      // The call itself is answered, since CORS is enforced by the browser. What protects the
      // binding is that it is not in the reply.
      const { response } = await shellRender(newShell('https://evil.test'))
      expect(response.headers[WECHAT_CLIENT_HEADER]).toBeUndefined()
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
    })

    test('should sign the shell in, and register its new WeChat account with the same header', async () => {
      const shell = newShell()
      const openId = `o-${nextMobile()}`
      const first = await shellSignIn(shell, openId, (await shellRender(shell)).state)
      expect(first).toMatchObject({ code: '20001', data: { token: '' } })
      const mobile = nextMobile()
      const code = await requestCode(server, mobile)
      // The link token is bound like a state, so registration needs the same header as the sign-in
      // that handed it out.
      const registered = await shellPost(shell, 'authInsert', { mobile, code, password: PASSWORD, openId: first.data.user.openId })
      expect(registered.code).toBe('20001')
      // A new render, because the first state was used up by the first sign-in.
      const again = await shellSignIn(shell, openId, (await shellRender(shell)).state)
      expect(again.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(again.data.user).toMatchObject({ mobile })
    })

    test.each([
      ['another shell with its own binding', async () => {
        // This shell has a valid binding, just not the owner's, so the function needs nothing from
        // the owner.
        const other = newShell()
        await shellRender(other)
        return other
      }],
      ['the same shell without its header', async (owner: Shell) => ({ ...owner, binding: '' })],
      ['a header one letter off', async (owner: Shell) => ({ ...owner, binding: `${owner.binding.slice(0, -1)}${owner.binding.endsWith('A') ? 'B' : 'A'}` })],
    ])('should refuse the shell\'s state from %s, and leave it to the shell', async (_case, intruderOf) => {
      // The variants with a missing or changed header are copies, so the owner keeps its binding
      // and can still sign in at the end. The changed one swaps the last letter for A, or for B if
      // it was A already, so it surely differs.
      const owner = newShell()
      const { state } = await shellRender(owner)
      expect((await shellSignIn(await intruderOf(owner), 'o-intruder', state)).code).toBe('A0451')
      // The same state still works for its owner, so a refused try does not use it up.
      expect((await shellSignIn(owner, 'o-owner', state)).code).toBe('20001')
    })

    test('should take the shell\'s state once, and not after it expired', async () => {
      const shell = newShell()
      const { state } = await shellRender(shell)
      expect((await shellSignIn(shell, 'o-once', state)).code).toBe('20001')
      expect((await shellSignIn(shell, 'o-once', state)).code).toBe('A0451')
      const old = (await shellRender(shell)).state
      server.clock.advance(10 * 60 * 1000)
      expect((await shellSignIn(shell, 'o-once', old)).code).toBe('A0451')
    })

    test('should refuse the shell\'s link token from another shell', async () => {
      const owner = newShell()
      const linkToken = (await shellSignIn(owner, `o-${nextMobile()}`, (await shellRender(owner)).state)).data.user.openId as string
      const intruder = newShell()
      // Gives the second shell a binding of its own, so the refusal is for the wrong binding and
      // not for a missing one.
      await shellRender(intruder)
      const mobile = nextMobile()
      const code = await requestCode(server, mobile)
      expect((await shellPost(intruder, 'authInsert', { mobile, code, password: PASSWORD, openId: linkToken })).code).toBe('A0442')
      // The same code and token succeed from the owner, so the refusal spent neither of them.
      expect((await shellPost(owner, 'authInsert', { mobile, code, password: PASSWORD, openId: linkToken })).code).toBe('20001')
    })
  })

  test('should refuse a code that WeChat does not know', async () => {
    // The state is fresh and the cookie matches, since the render is awaited before the cookie is
    // read. What is left to fail is the code, which lacks the prefix startWechat asks for.
    const reply = await call(server, 'authLogin', { code: 'bogus', source: 'weixin-open', state: stateOf(await render()) },
      { cookie: browser.cookie })
    expect(reply.code).toBe('A0452')
    // Shows that the refusal came from WeChat: the code was passed on unchanged, after the state
    // had been accepted.
    expect(wechat.requests.at(-1)?.searchParams.get('code')).toBe('bogus')
  })
})

describe('WeChat sign-in without its settings', () => {
  let server: TestServer
  // None of the WeChat settings are given here.
  beforeAll(async () => { server = await build() })
  afterAll(() => server.close())

  test('should say that it is not available', async () => {
    expect((await call(server, 'authRender', { redirectUri: '/pages/home', source: 'weixin-open' })).code).toBe('A0450')
    // The state is made up, yet the reply is A0450 and not A0451, so missing settings are reported
    // before the state is looked at.
    expect((await call(server, 'authLogin', { code: 'c', source: 'weixin-open', state: 's' })).code).toBe('A0450')
  })
})
