/*
 * Tests the phone binding model without its view, against a fake platform with scripted HTTP
 * replies. A tap on confirm runs the form checks, then the registration, then the sign-in, and
 * each stage is reached only if the one before succeeded; the tests stop the chain at each point
 * and look at toasts, requests, storage and the page stack. The step to the home tab waits 600 ms,
 * so the clock is faked and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { BIND_PHONE_PAGE, HOME_PAGE, LOGIN_PAGE_URL } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths, type TestContextOptions } from '../../../../test/context'
import { createBindPhoneNumberPage, handedOverOpenId } from './bindPhoneNumber'

const FILLED = { mobile: '13800138000', code: '123456', password: 'abc123' }
/**
 * The reply that counts as a successful sign-in; its token and user are what must end up in
 * storage.
 */
const SIGNED_IN = { code: '20001', message: '', data: { token: 'bound-t', user: { id: 3, mobile: FILLED.mobile } } }

/**
 * Opens the page so that the stack holds it alone, then builds a separate model and calls onLoad
 * by hand. The tests therefore call onUnload themselves too.
 */
async function setup(query: Record<string, string> = {}, options: TestContextOptions = {}) {
  const { ctx, platform } = createTestContext(options)
  await ctx.nav.reLaunch(BIND_PHONE_PAGE)
  const page = createBindPhoneNumberPage(ctx)
  page.onLoad?.(query)
  return { ctx, platform, page, form: page.data.dataForm }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('phone binding', () => {
  // The checks run in the order mobile, code, password, and only the first failure is told. The
  // rows walk down that order: an empty form stops at the mobile number, a ten-digit number at its
  // format, and a thirteen-character password at the length limit of 12.
  test.each([
    ['zh', {}, '手机号不能为空'],
    ['zh', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['zh', { mobile: FILLED.mobile }, '验证码不能为空'],
    ['zh', { mobile: FILLED.mobile, code: '1' }, '请输入正确的验证码'],
    ['zh', { mobile: FILLED.mobile, code: FILLED.code }, '密码不能为空'],
    ['zh', { ...FILLED, password: '1234567890123' }, '密码格式不对（请输入12位英文+数字）'],
    ['en', { ...FILLED, password: 'abc' }, 'Incorrect password format (please enter 12 + digits)'],
  ])('should stop (%s) at %j with "%s"', async (language, fields, notice) => {
    const { platform, page, form } = await setup({}, { language })
    Object.assign(form, fields)
    await page.bindPhoneNumberFunc()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  // A missing or unreadable info must leave the openId key out of the body altogether, and other
  // fields of info, such as "other" here, must not be sent along.
  test.each([
    ['without info (the gate)', {}, FILLED],
    ['with an unreadable info', { info: '{oops' }, FILLED],
    ['with info from WeChat', { info: JSON.stringify({ openId: 'wx-o1', other: 1 }) }, { ...FILLED, openId: 'wx-o1' }],
  ])('should register %s with exactly the fields it has', async (_, query, body) => {
    const { platform, page, form } = await setup(query)
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/auth-insert', { code: '20001', data: null })
    platform.http.reply('POST', '/biz/user-auth/login', SIGNED_IN)
    await page.bindPhoneNumberFunc()
    expect(platform.http.requestsTo('/biz/user-auth/auth-insert').map((r) => r.json)).toEqual([body])
  })

  test('should register, sign in under the overlay, say "登录成功" at once and go home 600 ms later', async () => {
    const { ctx, platform, page, form } = await setup({}, { storage: { [USER_TOKEN]: 'gate-t' } })
    Object.assign(form, FILLED)
    // The expectations inside the reply handlers run while the request is under way, the only
    // moment at which the token in use and the state of the overlay can be seen.
    platform.http.reply('POST', '/biz/user-auth/auth-insert', (request: { headers: Record<string, string> }) => {
      // The first step goes out with the token stored at the time, and without an overlay.
      expect(request.headers.Authorization).toBe('gate-t')
      expect(platform.ui.loadings).toEqual([])
      return { code: '20001', data: null }
    })
    platform.http.reply('POST', '/biz/user-auth/login', () => {
      expect(platform.ui.loading).toEqual({ title: '登录中', mask: true })
      return SIGNED_IN
    })
    await page.bindPhoneNumberFunc()
    expect(platform.http.requestsTo('/biz/user-auth/login').map((r) => r.json)).toEqual([
      { mobile: FILLED.mobile, password: FILLED.password, socialType: 3 },
    ])
    // The page looks up the key "登陆成功"; the text shown differs from it in the second character.
    expect(platform.ui.toastTitles).toEqual(['登录成功'])
    expect(platform.ui.loading).toBeNull()
    expect(platform.storage.get(USER_TOKEN)).toBe('bound-t')
    expect(platform.storage.get(USER_INFO)).toEqual(SIGNED_IN.data.user)
    // Storage is filled at once but the page stays until the full 600 ms: nothing has moved at
    // 599, and one more millisecond starts the switch, which settled() then waits for.
    await vi.advanceTimersByTimeAsync(599)
    expect(stackPaths(ctx)).toEqual([BIND_PHONE_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  // The first case only calls onUnload, so the stack still holds the binding page. The second
  // confirms again at 300 ms, which aborts the first wait and starts a new one ending at 900.
  test.each([
    ['the screen is left', (page: ReturnType<typeof createBindPhoneNumberPage>) => page.onUnload?.(), [BIND_PHONE_PAGE]],
    ['"确定" succeeds again', (page: ReturnType<typeof createBindPhoneNumberPage>) => page.bindPhoneNumberFunc(), [HOME_PAGE]],
  ])('should go home once, or not at all, when %s within the 600 ms', async (_, meanwhile, stack) => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/auth-insert', { code: '20001', data: null })
    platform.http.reply('POST', '/biz/user-auth/login', SIGNED_IN)
    await page.bindPhoneNumberFunc()
    await vi.advanceTimersByTimeAsync(300)
    // Spied on only now, since both waits would fire later: without the abort the switch would be
    // counted twice, at 600 and at 900 ms.
    const switches = vi.spyOn(ctx.nav, 'switchTab')
    await meanwhile(page)
    // From 300 ms this reaches exactly 900, the end of the second wait.
    await vi.advanceTimersByTimeAsync(600)
    await ctx.nav.settled()
    expect(switches).toHaveBeenCalledTimes(stack[0] === HOME_PAGE ? 1 : 0)
    expect(stackPaths(ctx)).toEqual(stack)
  })

  test('should say "Success" in English', async () => {
    const { platform, page, form } = await setup({}, { language: 'en' })
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/auth-insert', { code: '20001', data: null })
    platform.http.reply('POST', '/biz/user-auth/login', SIGNED_IN)
    await page.bindPhoneNumberFunc()
    expect(platform.ui.toastTitles).toEqual(['Success'])
  })

  test('should store nothing and stay when the sign-in after registering is refused', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/auth-insert', { code: '20001', data: null })
    platform.http.reply('POST', '/biz/user-auth/login', { code: 'A0420', message: '手机号或密码错误', data: null })
    await page.bindPhoneNumberFunc()
    // Well past the 600 ms, so a switch started by mistake would have shown in the stack.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.ui.toastTitles).toEqual(['手机号或密码错误'])
    expect(platform.ui.toast?.title).toBe('手机号或密码错误')
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
    expect(stackPaths(ctx)).toEqual([BIND_PHONE_PAGE])
  })

  test('should go no further when the registration is refused', async () => {
    const { platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/auth-insert', { code: 'A0440', message: '该手机号已注册', data: null })
    await page.bindPhoneNumberFunc()
    expect(platform.http.requests.map((r) => r.path)).toEqual(['/biz/user-auth/auth-insert'])
    // The overlay belongs to the sign-in step, so a refused registration never raises it.
    expect(platform.ui.loadings).toEqual([])
  })

  test('should relaunch the sign-in screen on back, keeping a stored token', async () => {
    const { ctx, platform, page } = await setup({}, { storage: { [USER_TOKEN]: 'gate-t' } })
    await page.handleBack()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    expect(platform.storage.get(USER_TOKEN)).toBe('gate-t')
  })

  // Covers each way out of the reader: absent, empty, JSON null, JSON that is no object, an openId
  // that is not a string, and an empty one. The last row shows that "+" and "%" pass unchanged, as
  // the URL was already decoded before.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['null', undefined],
    ['"wx"', undefined],
    ['{"openId":5}', undefined],
    ['{"openId":""}', undefined],
    ['{"openId":"o+1 %"}', 'o+1 %'],
  ])('should read the openId of info %j as %j', (info, openId) => {
    expect(handedOverOpenId(info)).toBe(openId)
  })
})
