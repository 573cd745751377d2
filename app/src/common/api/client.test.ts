/*
 * Drives the request client against a simulated platform whose HTTP replies each test scripts
 * before it sends anything. `setup` builds the client over a test context and collects
 * "netWorkError" events, and `outcome` tells whether a result succeeded, failed or is still
 * pending. The tests then compare that with the toasts, the stored sign-in, the page stack and the
 * requests sent. They run on real timers, since `flush` waits for real timer turns.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTestContext, stackPaths } from '../../../test/context'
import { API_BASE_URL, REQUEST_TIMEOUT_MS } from '@/config'
import { LOGIN_PAGE_URL, MY_PAGE, SYSTEM_PAGE } from '@/config/page-map'
import { LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createApiClient } from './client'

const SIGNED_IN = { [USER_TOKEN]: 'token-1', [USER_INFO]: { id: 7, mobile: '13800138000' } }

/**
 * The client gets a shallow copy of the context, so it shares the store, bus and platform that the
 * tests inspect; only `stopPullDownRefresh` is replaced by a spy.
 */
function setup(options: Parameters<typeof createTestContext>[0] = {}) {
  const { ctx, platform } = createTestContext(options)
  const stopPullDownRefresh = vi.fn()
  const networkErrors: unknown[] = []
  ctx.bus.on('netWorkError', (event) => networkErrors.push(event))
  const client = createApiClient({ ...ctx, stopPullDownRefresh })
  return { ctx, platform, client, networkErrors, stopPullDownRefresh }
}

/** Lets every pending reply and its continuations run. */
async function flush(): Promise<void> {
  // One timer turn runs every microtask queued so far, but a continuation may set a further timer;
  // five turns give such chains room to finish. A reply that needs more turns would be seen as
  // pending.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** What became of a result after everything pending has run. */
async function outcome(result: Promise<unknown>): Promise<{ state: 'succeeded' | 'failed' | 'pending'; value?: unknown }> {
  // Stays as it is when neither handler runs, which is how a result that never settles is
  // recognised. Awaiting such a result directly would hang the test until its timeout.
  let seen: { state: 'succeeded' | 'failed' | 'pending'; value?: unknown } = { state: 'pending' }
  // Handling both ways also keeps an expected failure from surfacing as an unhandled rejection.
  // `value` holds the response on success and the rejection reason on failure.
  result.then(
    (value) => (seen = { state: 'succeeded', value }),
    (value: unknown) => (seen = { state: 'failed', value }),
  )
  await flush()
  return seen
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the envelope', () => {
  test('should hand the response on only for the text "20001"', async () => {
    const { platform, client } = setup()
    platform.http.reply('GET', '/biz/user/get', { code: '20001', message: '', data: { id: 7 } })
    const result = await outcome(client.get('/biz/user/get', { id: 7 }))
    expect(result.state).toBe('succeeded')
    // The caller gets the whole response, status included, and finds the payload at `data.data`.
    expect(result.value).toMatchObject({ statusCode: 200, data: { code: '20001', data: { id: 7 } } })
    expect(result.value).toHaveProperty('config.url', `${API_BASE_URL}/biz/user/get`)
    expect(platform.ui.toasts).toEqual([])
  })

  // All of these arrive with HTTP status 200, so the envelope alone decides. The comparison is
  // strict on type: the number 20001 is refused where the text passes. A missing message and one
  // of only spaces both fall back to the client's own text.
  test.each([
    ['the number 20001', { code: 20001, message: '数字不算', data: null }, '数字不算'],
    ['a server error code', { code: 'A0420', message: '手机号或密码错误', data: null }, '手机号或密码错误'],
    ['a code without a message', { code: 'A0400', data: null }, '服务器错误!'],
    ['a code with a blank message', { code: 'A0400', message: ' ', data: null }, '服务器错误!'],
  ])('should refuse %s with a toast of its message and fail with the response', async (_, envelope, toast) => {
    const { platform, client, networkErrors } = setup()
    platform.http.reply('POST', '/biz/user-auth/login', envelope)
    const result = await outcome(client.post('/biz/user-auth/login', { mobile: '13800138000' }))
    expect(result.state).toBe('failed')
    expect(result.value).toMatchObject({ statusCode: 200, data: { code: envelope.code } })
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    // A refusal by the server is not a network error: the toast tells the user, and the bus stays
    // silent.
    expect(networkErrors).toEqual([])
  })

  // The list and the JSON text both parse and both contain 20001, yet neither is an object with a
  // `code`, so they are refused like unreadable text.
  test.each([
    ['a text that is no JSON', 'Bad Gateway'],
    ['a JSON list', '[{"code":"20001"}]'],
    ['a JSON text', '"20001"'],
    ['an empty body', ''],
  ])('should take %s as a refusal with an empty message, told as a server error', async (_, body) => {
    const { platform, client } = setup()
    platform.http.replyRaw('GET', '/api/app/version/newest', () => ({ statusCode: 200, headers: {}, body }))
    const result = await outcome(client.get('/api/app/version/newest', { appType: 0 }))
    expect(result.state).toBe('failed')
    // An unusable body is replaced by an envelope with empty fields, so a failure handler can read
    // `data.code` and `data.message` without checking the shape first.
    expect(result.value).toMatchObject({ statusCode: 200, data: { code: '', message: '' } })
    expect(platform.ui.toastTitles).toEqual(['服务器错误!'])
  })

  // Unlike the success code, the three negative codes count both as text and as numbers.
  test.each(['U0231', '-201', '-202', '-203', -201, -202, -203])(
    'should sign out, open the login screen and never settle on the expired code %j',
    async (code) => {
      // The two extra keys sit beside the sign-in to show that signing out removes chosen keys and
      // does not clear the whole storage.
      const { ctx, platform, client } = setup({ storage: { ...SIGNED_IN, EARDATA: '左耳-0101', [LANGUAGE_TYPE]: 'zh' } })
      platform.http.reply('GET', '/api/setting/page', { code, message: 'expired', data: null })
      const result = await outcome(client.get('/api/setting/page', { current: 1, size: 999 }))
      // Opening the login screen is navigation of its own, apart from the request, so the stack is
      // compared only after it has settled.
      await ctx.nav.settled()
      // Neither the caller's success nor its failure handler runs, so a screen cannot add its own
      // error to the sign-out toast. Code placed after an `await` of such a call, `finally` blocks
      // included, does not run either.
      expect(result.state).toBe('pending')
      expect(platform.ui.toasts).toEqual([{ title: '登录失效，请重新登录', icon: 'none' }])
      expect(platform.storage.has(USER_TOKEN)).toBe(false)
      expect(platform.storage.has(USER_INFO)).toBe(false)
      expect(ctx.store.token).toBe('')
      // The fitting name and the language survive a sign-out.
      expect(platform.storage.get('EARDATA')).toBe('左耳-0101')
      expect(platform.storage.get(LANGUAGE_TYPE)).toBe('zh')
      // The login screen is the only page on the stack, so there is no signed-in page to go back
      // to.
      expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    },
  )

  // A result that stays pending is harmless only while nothing long-lived refers to it. If the
  // client kept such promises or their callbacks in a list, each expired call would hold its
  // screen's data in memory.
  test('should let a result that never settles be collected with what its caller left waiting on it', async () => {
    setFlagsFromString('--expose-gc')
    // The flag is set while Node is already running, so `gc` appears only in contexts created
    // afterwards; a new context is made just to fetch it.
    const gc = runInNewContext('gc') as () => void
    const { platform, client } = setup()
    platform.http.reply('GET', '/biz/user/get', { code: 'U0231', message: '', data: null })
    let screen: WeakRef<object> | undefined
    ;(() => {
      // Local to this function, so once it returns, the callback waiting on the request is the
      // only thing that still refers to `state`. Declared in the test body, it could stay
      // reachable and spoil the check.
      const state = { rows: new Array<number>(10_000).fill(1) }
      screen = new WeakRef(state)
      void client.get('/biz/user/get').then(() => state.rows.push(2))
    })()
    // The reply has to be handled before collecting, as a request under way rightly keeps its
    // callbacks. A turn must also pass because a new WeakRef holds its target until the current
    // job ends.
    await flush()
    gc()
    await flush()
    gc()
    expect(screen?.deref()).toBeUndefined()
  })
})

describe('HTTP failures', () => {
  test('should sign out on 401 with "登录失效" and leave the user where they are', async () => {
    const { ctx, platform, client, networkErrors } = setup({ storage: SIGNED_IN })
    // Two pages are opened so that a jump to the login screen, or a reset of the stack, would show
    // in the comparison below.
    await ctx.nav.switchTab(MY_PAGE)
    await ctx.nav.navigateTo(SYSTEM_PAGE)
    platform.http.replyRaw('GET', '/biz/user/get', () => ({ statusCode: 401, headers: {}, body: '' }))
    const result = await outcome(client.get('/biz/user/get'))
    await ctx.nav.settled()
    // The failure value and the toast differ on purpose of the test: the caller gets the status
    // text with its number, the user only the short notice. This failure settles, unlike an
    // expired code in the envelope.
    expect(result).toEqual({ state: 'failed', value: { statusCode: 401, errMessage: '未授权，请重新登录(401)' } })
    expect(platform.ui.toasts).toEqual([{ title: '登录失效', icon: 'none', position: 'bottom', duration: 1500 }])
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
    expect(stackPaths(ctx)).toEqual([MY_PAGE, SYSTEM_PAGE])
    expect(networkErrors).toEqual([])
  })

  // The last two rows have no text of their own and get the general one, without the number. 302
  // is among them: a redirect status that reaches the client is a failure too.
  test.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [418, '服务器错误!'],
    [302, '服务器错误!'],
  ])('should report status %i as "%s" and emit "netWorkError"', async (status, text) => {
    const { platform, client, networkErrors } = setup({ storage: SIGNED_IN })
    // The body carries the success code, yet the call must fail: the HTTP status is judged first,
    // and the envelope counts only once the status is accepted.
    platform.http.replyRaw('POST', '/api/setting/save', () => ({ statusCode: status, headers: {}, body: '{"code":"20001"}' }))
    const result = await outcome(client.post('/api/setting/save', { settingName: 'x' }))
    expect(result).toEqual({ state: 'failed', value: { statusCode: status, errMessage: text } })
    expect(platform.ui.toasts).toEqual([{ title: text, icon: 'none', position: 'bottom', duration: 1500 }])
    expect(networkErrors).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
    // Only a 401 ends the sign-in.
    expect(platform.storage.get(USER_TOKEN)).toBe('token-1')
  })

  test('should report a lost connection as "服务器错误!" with no status', async () => {
    const { platform, client, networkErrors } = setup()
    // Throwing here stands for a request that got no response at all, so there is no status to
    // report and the failure value carries only the message.
    platform.http.replyRaw('GET', '/api/common/problem/page', () => {
      throw new Error('offline')
    })
    const result = await outcome(client.get('/api/common/problem/page', { size: 999 }))
    expect(result).toEqual({ state: 'failed', value: { errMessage: '服务器错误!' } })
    expect(platform.ui.toastTitles).toEqual(['服务器错误!'])
    expect(networkErrors).toEqual([{ msg: '服务器太拥挤了~请您稍后重试' }])
  })

  test('should speak the current language in its own texts', async () => {
    const { platform, client, networkErrors } = setup({ language: 'en' })
    platform.http.replyRaw('GET', '/api/common/problem/page', () => ({ statusCode: 500, headers: {}, body: '' }))
    const result = await outcome(client.get('/api/common/problem/page'))
    expect(result.value).toEqual({ statusCode: 500, errMessage: 'Server Error (500)' })
    expect(platform.ui.toastTitles).toEqual(['Server Error (500)'])
    expect(networkErrors).toEqual([{ msg: 'The server is too crowded. Please try again later.' }])
  })

  test('should stop the pull-down refresh after every kind of completion', async () => {
    const { platform, client, stopPullDownRefresh } = setup()
    platform.http.reply('GET', '/a', { code: '20001', data: null })
    platform.http.reply('GET', '/b', { code: 'A0400', message: 'no', data: null })
    platform.http.replyRaw('GET', '/c', () => ({ statusCode: 500, headers: {}, body: '' }))
    // One path for each kind: accepted, refused by the envelope, and failed by status. They run
    // one after another, and each must stop the refresh exactly once to reach three.
    for (const path of ['/a', '/b', '/c']) await outcome(client.get(path))
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(3)
  })
})

describe('what is sent', () => {
  // Signed out, the Authorization header is still sent, but empty; with no language stored, the
  // language sent is "zh".
  test.each([
    ['signed in, English stored', { ...SIGNED_IN, [LANGUAGE_TYPE]: 'en' }, { Authorization: 'token-1', 'Accept-Language': 'en' }],
    ['signed out, nothing stored', {}, { Authorization: '', 'Accept-Language': 'zh' }],
  ])('should carry the token and the language headers when %s', async (_, storage, headers) => {
    const { platform, client } = setup({ storage })
    platform.http.reply('GET', '/biz/user/get', { code: '20001', data: {} })
    await outcome(client.get('/biz/user/get'))
    expect(platform.http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
      ...headers,
    })
  })

  test('should read the token and the language afresh for every call', async () => {
    const { ctx, platform, client } = setup()
    platform.http.reply('GET', '/biz/user/get', { code: '20001', data: {} })
    await outcome(client.get('/biz/user/get'))
    ctx.store.saveToken('fresh')
    // Written straight to storage, past the app's language switch, so the second request shows
    // "en" only if the client looks at the stored value on each call. A header set built once in
    // `createApiClient` would fail here.
    platform.storage.set(LANGUAGE_TYPE, 'en')
    await outcome(client.get('/biz/user/get'))
    expect(platform.http.requests.map((r) => [r.headers.Authorization, r.headers['Accept-Language']])).toEqual([
      ['', 'zh'],
      ['fresh', 'en'],
    ])
  })

  test('should send GET data as query parameters and POST and PUT data as a JSON body', async () => {
    const { platform, client } = setup()
    platform.http.reply('GET', '/biz/user-auth/auth-render', { code: '20001', data: '' })
    platform.http.reply('POST', '/biz/user-auth/login', { code: '20001', data: {} })
    platform.http.reply('PUT', '/biz/user/update', { code: '20001', data: null })
    // `skip` is undefined and must not reach the server as the text "undefined".
    await outcome(client.get('/biz/user-auth/auth-render', { redirectUri: '/pages/home', source: 'weixin-open', skip: undefined }))
    await outcome(client.post('/biz/user-auth/login', { mobile: '13800138000', password: 'abc123', socialType: 3 }))
    // The ampersand would split a query string or form body; in JSON it arrives as part of the
    // name.
    await outcome(client.put('/biz/user/update', { nickname: '小王 & 朋友' }))
    const [get, post, put] = platform.http.requests
    expect(get?.query).toEqual({ redirectUri: '/pages/home', source: 'weixin-open' })
    expect(get?.body).toBeUndefined()
    expect(post?.json).toEqual({ mobile: '13800138000', password: 'abc123', socialType: 3 })
    expect(put?.json).toEqual({ nickname: '小王 & 朋友' })
    expect(platform.http.requests.map((r) => r.timeoutMs)).toEqual([REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS])
  })

  test.each([
    ['a path', '/api/setting/page', `${API_BASE_URL}/api/setting/page`],
    ['an absolute address', 'https://files.example.invalid/v.json', 'https://files.example.invalid/v.json'],
  ])('should address %s', async (_, url, sent) => {
    const { platform, client } = setup()
    // Replies are registered by path without the API base. The made-up host only lets `URL` parse
    // an address that has none; then the base is cut off, so the absolute address is registered as
    // "/v.json".
    platform.http.replyRaw('GET', new URL(sent, 'http://app.invalid').pathname.replace(API_BASE_URL, ''), () => ({
      statusCode: 200,
      headers: {},
      body: '{"code":"20001"}',
    }))
    await outcome(client.get(url))
    expect(platform.http.requests[0]?.url).toBe(sent)
  })

  test('should fail at once with no value, send nothing and show nothing without a path', async () => {
    const { platform, client } = setup()
    const result = await outcome(client.request({ url: '' }))
    // The rejection reason is undefined, not a response or an `errMessage` object, so a failure
    // handler that reads fields from it must allow for that.
    expect(result).toEqual({ state: 'failed', value: undefined })
    expect(platform.http.requests).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })
})
