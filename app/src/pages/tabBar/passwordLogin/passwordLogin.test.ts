/*
 * Drives the sign-in page model directly, with no view mounted. Each test gets a fresh context,
 * fills the form or the tick, scripts server replies by method and path, calls a handler, and then
 * reads what the test platform recorded: toasts, loading overlays, requests, storage and the page
 * stack. Replies must be scripted before the handler runs. The clock is faked throughout, so tests
 * that look at navigation first go through settle, which moves timers and promises along.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { BIND_PHONE_PAGE, FORGOT_PASSWORD_PAGE, HOME_PAGE, PRIVACY_POLICY_PAGE, REGISTER_PAGE } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths, type TestContextOptions } from '../../../../test/context'
import { createPasswordLoginPage, cutState } from './passwordLogin'

const MOBILE = '13800138000'
/**
 * The page passes the inner data object to finishSignIn, so the tests look for this token and this
 * user in storage. Refusals below differ by their code and a null data.
 */
const SIGNED_IN = { code: '20001', message: '', data: { token: 'token-new', user: { id: 5, mobile: MOBILE, nickname: '小王' } } }
/**
 * The state is the last parameter and "state=" occurs once, so cutState returns exactly "st-42".
 */
const AUTH_ADDRESS = 'https://open.weixin.qq.example/connect/qrconnect?appid=wx1&redirect_uri=%2Fpages%2Fhome&state=st-42'

/**
 * The returned form is the page's own reactive dataForm. Assigning to it is the same as typing,
 * whereas replacing it would leave the page reading the old object.
 */
function setup(options: TestContextOptions = {}) {
  const { ctx, platform } = createTestContext(options)
  const page = createPasswordLoginPage(ctx)
  return { ctx, platform, page, form: page.data.dataForm }
}

/**
 * The order matters: the zero-length advance lets pending promises and due timers run, so that a
 * navigation started late in a handler exists before the navigator is asked whether it has
 * settled.
 */
async function settle(ctx: ReturnType<typeof setup>['ctx']): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await ctx.nav.settled()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sign-in checks', () => {
  // The columns are typed fields, password mode, tick and expected notice. Together the rows fix
  // the precedence: mobile number first, then the second field of the current mode, then the tick.
  // The first row breaks all three rules and still reports only the number. The "x" passwords in
  // code mode would fail in password mode, so they show that the hidden field is not checked.
  test.each([
    ['every field empty, tick off', {}, true, false, '手机号不能为空'],
    ['a short number', { mobile: '1380013' }, true, false, '请输入正确的手机号'],
    ['no password', { mobile: MOBILE }, true, false, '密码不能为空'],
    ['a password of the wrong form', { mobile: MOBILE, password: 'abc' }, true, true, '密码格式不对（请输入12位英文+数字）'],
    ['the tick off', { mobile: MOBILE, password: 'abc123' }, true, false, '请勾选用户协议'],
    ['no code', { mobile: MOBILE, password: 'x' }, false, true, '验证码不能为空'],
    ['a code of the wrong form', { mobile: MOBILE, code: '12345' }, false, true, '请输入正确的验证码'],
    ['the tick off in code mode', { mobile: MOBILE, password: 'x', code: '123456' }, false, false, '请勾选用户协议'],
  ])('should stop at %s with its one notice', async (_, fields, passwordMode, tick, notice) => {
    const { ctx, platform, page, form } = setup()
    Object.assign(form, fields)
    page.data.loginType = passwordMode
    page.data.is_tick = tick
    await page.validationLoginFunc()
    await settle(ctx)
    // Comparing the whole list, not just the last title, catches a second notice from a check that
    // should not have run.
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
    // The overlay comes up only after all checks and the tick have passed, so a stopped attempt
    // must not even flash it.
    expect(platform.ui.loadings).toEqual([])
    // The spread turns the reactive form into a plain object. A stopped attempt must leave what
    // was typed as it was.
    expect({ ...form }).toEqual({ mobile: '', password: '', code: '', ...fields })
    expect(page.data.is_tick).toBe(tick)
  })

  test('should give its notices in the current language', async () => {
    // The Chinese sentence is the lookup key, so the same check yields the English text once the
    // context starts in English.
    const { page, platform } = setup({ language: 'en' })
    await page.validationLoginFunc()
    expect(platform.ui.toastTitles).toEqual(['The phone number cannot be empty'])
  })
})

describe('signing in', () => {
  // The form holds password and code in both rows, so the expected bodies prove that each mode
  // sends only its own field. The code travels as validCode, and socialType goes with the password
  // request alone.
  test.each([
    ['password', true, '/biz/user-auth/login', { mobile: MOBILE, password: 'abc123', socialType: 3 }],
    ['SMS code', false, '/biz/user-auth/sms-login', { mobile: MOBILE, validCode: '123456' }],
  ])('should sign in by %s under the overlay and switch to the home tab', async (_, passwordMode, path, body) => {
    const { ctx, platform, page, form } = setup()
    Object.assign(form, { mobile: MOBILE, password: 'abc123', code: '123456' })
    page.data.loginType = passwordMode
    page.data.is_tick = true
    platform.http.reply('POST', path, SIGNED_IN)
    // Left unawaited on purpose: the handler runs synchronously up to its wait for the reply, so
    // the overlay is already up on the next line. Awaiting here would show it only after it was
    // hidden.
    const done = page.validationLoginFunc()
    expect(platform.ui.loading).toEqual({ title: '登录中', mask: true })
    await done
    await settle(ctx)
    expect(platform.http.requests.map((r) => [r.path, r.json])).toEqual([[path, body]])
    expect(platform.ui.loading).toBeNull()
    // Success is silent; the move to the home tab is the only sign the user gets.
    expect(platform.ui.toasts).toEqual([])
    expect(platform.storage.get(USER_TOKEN)).toBe('token-new')
    expect(platform.storage.get(USER_INFO)).toEqual(SIGNED_IN.data.user)
    expect(ctx.store.token).toBe('token-new')
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  test('should sign in and go home also when the user has no bound phone yet', async () => {
    const { ctx, platform, page, form } = setup()
    Object.assign(form, { mobile: MOBILE, password: 'abc123' })
    page.data.is_tick = true
    // An empty mobile does not divert this path. Only the WeChat handler leads to the binding
    // screen, and it decides by token and openId, not by the phone number.
    platform.http.reply('POST', '/biz/user-auth/login', { code: '20001', data: { token: 't-2', user: { id: 9, mobile: '' } } })
    await page.validationLoginFunc()
    await settle(ctx)
    expect(ctx.store.userInfo).toEqual({ id: 9, mobile: '' })
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  test("should leave the server's message standing and store nothing on a refusal", async () => {
    const { ctx, platform, page, form } = setup()
    Object.assign(form, { mobile: MOBILE, password: 'abc123' })
    page.data.is_tick = true
    // The page shows no text of its own for a refusal; it merely skips finishSignIn. The single
    // toast expected below is therefore the one raised while the request was handled.
    platform.http.reply('POST', '/biz/user-auth/login', { code: 'A0420', message: '手机号或密码错误', data: null })
    await page.validationLoginFunc()
    await settle(ctx)
    expect(platform.ui.toastTitles).toEqual(['手机号或密码错误'])
    // toastTitles is a record of what was shown, while toast is what still stands. Both are
    // needed, because the handler calls hideLoading after the failure and that call must not take
    // the message away.
    expect(platform.ui.toast?.title).toBe('手机号或密码错误')
    expect(platform.ui.loading).toBeNull()
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
    expect(stackPaths(ctx)).toEqual([])
    expect(form.password).toBe('abc123')
  })

  test('should keep the typed password through a switch to code mode and back', async () => {
    const { platform, page, form } = setup()
    // "bad" is too short for the password rule, so any notice about it would reveal that code mode
    // still reads the password. The code is empty, which gives the one notice expected at the end.
    Object.assign(form, { mobile: MOBILE, password: 'bad' })
    page.changeLoginType()
    expect(page.data.loginType).toBe(false)
    await page.validationLoginFunc()
    page.changeLoginType()
    expect(page.data.loginType).toBe(true)
    expect(form.password).toBe('bad')
    // In code mode the bad password goes unreported.
    expect(platform.ui.toastTitles).toEqual(['验证码不能为空'])
  })
})

describe('WeChat sign-in', () => {
  // Scripts both steps of the flow: the address, whose state the page cuts out, and then the
  // sign-in reply, whose data decides between home, binding and a silent end.
  function scriptWechat(platform: ReturnType<typeof setup>['platform'], data: unknown) {
    platform.http.reply('GET', '/biz/user-auth/auth-render', { code: '20001', data: AUTH_ADDRESS })
    platform.http.reply('POST', '/biz/user-auth/auth-login', { code: '20001', data })
  }

  test('should ask for the tick first and look at nothing else', async () => {
    const { platform, page } = setup()
    // The form is empty here too, yet only the tick is mentioned: this path never runs the field
    // checks.
    await page.handleWx()
    expect(platform.ui.toastTitles).toEqual(['请勾选用户协议'])
    expect(platform.http.requests).toEqual([])
  })

  test('should sign in with the platform code and the state of the authorization address', async () => {
    const { ctx, platform, page } = setup()
    page.data.is_tick = true
    scriptWechat(platform, SIGNED_IN.data)
    await page.handleWx()
    await settle(ctx)
    // Requests are recorded in order, and the address must come first because the login body needs
    // the state cut from it.
    const [render, login] = platform.http.requests
    expect(render?.query).toEqual({ redirectUri: '/pages/home', source: 'weixin-open' })
    expect(login?.json).toEqual({ code: 'wechat-test-code', source: 'weixin-open', state: 'st-42' })
    // Unlike the form sign-in, this path shows no loading overlay.
    expect(platform.ui.loadings).toEqual([])
    expect(platform.storage.get(USER_TOKEN)).toBe('token-new')
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  test('should open the binding screen with the openId when the reply has no token', async () => {
    // The token stored beforehand would be overwritten if the page finished a sign-in on a reply
    // with an empty token.
    const { ctx, platform, page } = setup({ storage: { [USER_TOKEN]: 'kept' } })
    page.data.is_tick = true
    // Quotes, "&" and "+" would split or alter an unescaped query, so the openId has to survive
    // JSON and address encoding to come back unchanged.
    scriptWechat(platform, { token: '', user: { openId: 'o-"7"&+' } })
    await page.handleWx()
    await settle(ctx)
    expect(stackPaths(ctx)).toEqual([BIND_PHONE_PAGE])
    expect(JSON.parse(ctx.nav.top?.query.info ?? '')).toEqual({ openId: 'o-"7"&+' })
    expect(platform.storage.get(USER_TOKEN)).toBe('kept')
  })

  test('should end silently with neither a token nor an openId', async () => {
    const { ctx, platform, page } = setup()
    page.data.is_tick = true
    scriptWechat(platform, { token: '', user: {} })
    await page.handleWx()
    await settle(ctx)
    expect(stackPaths(ctx)).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  test('should end silently when the platform gives no authorization', async () => {
    const { ctx, platform, page } = setup()
    page.data.is_tick = true
    // With no code the authorize call fails, and the handler swallows that. The login reply is
    // scripted all the same, so its absence from the requests is the page's own decision.
    platform.wechat.code = null
    scriptWechat(platform, SIGNED_IN.data)
    await page.handleWx()
    await settle(ctx)
    expect(platform.http.requests.map((r) => r.path)).toEqual(['/biz/user-auth/auth-render'])
    expect(platform.ui.toasts).toEqual([])
  })

  test('should not ask the platform when the authorization address is refused', async () => {
    const { platform, page } = setup()
    page.data.is_tick = true
    // The spy only counts calls. Without it, a needless authorization prompt would leave no trace
    // in the requests.
    const authorize = vi.spyOn(platform.wechat, 'authorize')
    platform.http.reply('GET', '/biz/user-auth/auth-render', { code: 'A0450', message: '暂不支持微信登录', data: null })
    await page.handleWx()
    expect(authorize).not.toHaveBeenCalled()
    expect(platform.ui.toastTitles).toEqual(['暂不支持微信登录'])
  })

  // The text is split at every "state=" and the second piece is taken. In the second row that
  // piece runs from "abc" to the "%3F" before the next "state=", so later parameters stay in it. A
  // missing marker or a value that is no string gives an empty state.
  test.each([
    ['https://x.example/a?appid=1&state=abc', 'abc'],
    ['https://x.example/a?state=abc&redirect=b%3Fstate=def', 'abc&redirect=b%3F'],
    ['state=', ''],
    ['https://x.example/a?appid=1', ''],
    [null, ''],
  ])('should cut the state out of %j', (address, state) => {
    expect(cutState(address)).toBe(state)
  })
})

describe('links', () => {
  // The const assertion keeps the handler names literal, so that page[handler] type-checks.
  test.each([
    ['goRegister', REGISTER_PAGE, {}],
    ['goForgotPassword', FORGOT_PASSWORD_PAGE, {}],
  ] as const)('should push the page of %s', async (handler, path, query) => {
    const { ctx, page } = setup()
    await page[handler]()
    expect(stackPaths(ctx)).toEqual([path])
    expect(ctx.nav.top?.query).toEqual(query)
  })

  test.each([1, 2] as const)('should open agreement %i without ticking the switch', async (type) => {
    const { ctx, page } = setup()
    await page.openAgreement(type)
    expect(stackPaths(ctx)).toEqual([PRIVACY_POLICY_PAGE])
    // The type goes in as a number and comes back as text, since it travels in the page address.
    expect(ctx.nav.top?.query).toEqual({ type: String(type) })
    expect(page.data.is_tick).toBe(false)
  })
})
