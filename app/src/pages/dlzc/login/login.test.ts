/*
 * Drives the registration page in a simulated app context and judges it by what reached the
 * platform: toasts, HTTP requests, storage and the page stack. The tests write into the reactive
 * form directly, call the handler, then compare. A table covers submissions stopped before
 * sending; the remaining tests cover acceptance, a refusal by the server and the way back.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { LOGIN_PAGE_URL, PRIVACY_POLICY_PAGE, REGISTER_PAGE } from '@/config/page-map'
import { USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createLoginPage } from './login'

/**
 * These values pass the field checks, so a row can blank or spoil one field and be sure which
 * check answers. The same object is compared with the request body, so its keys must match what is
 * sent.
 */
const FILLED = { mobile: '13800138000', code: '123456', password: 'abc123' }

function setup(language?: string) {
  const { ctx, platform } = createTestContext({ language })
  const page = createLoginPage(ctx)
  return { ctx, platform, page, form: page.data.dataForm }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  // Rows follow the order of the checks: mobile, code, password, then the tick. With every field
  // empty three checks could fail, yet only the mobile notice is expected.
  test.each([
    ['every field empty', {}, false, '手机号不能为空'],
    ['a number of letters', { mobile: '1380013800a' }, true, '请输入正确的手机号'],
    ['no code', { mobile: FILLED.mobile }, true, '验证码不能为空'],
    ['a code of letters', { mobile: FILLED.mobile, code: 'abcdef' }, true, '请输入正确的验证码'],
    ['no password', { mobile: FILLED.mobile, code: FILLED.code }, true, '密码不能为空'],
    ['a password with a symbol', { ...FILLED, password: 'abc-123' }, true, '密码格式不对（请输入12位英文+数字）'],
    ['the tick off', FILLED, false, '请勾选用户协议'],
  ])('should stop at %s with its one notice', async (_, fields, tick, notice) => {
    const { platform, page, form } = setup()
    Object.assign(form, fields)
    page.data.check = tick
    await page.handleRegister()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  test('should register and open a fresh sign-in screen on top, without signing in', async () => {
    const { ctx, platform, page, form } = setup()
    await ctx.nav.navigateTo(LOGIN_PAGE_URL)
    await ctx.nav.navigateTo(REGISTER_PAGE)
    Object.assign(form, FILLED)
    page.data.check = true
    platform.http.reply('POST', '/biz/user-auth/auth-insert', { code: '20001', message: '', data: null })
    await page.handleRegister()
    await ctx.nav.settled()
    expect(platform.http.requests.map((r) => [r.path, r.json])).toEqual([['/biz/user-auth/auth-insert', FILLED]])
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.loadings).toEqual([])
    // The sign-in page appears twice because success pushes a new one instead of returning to the
    // first.
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL, REGISTER_PAGE, LOGIN_PAGE_URL])
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
  })

  test('should stay with its values when the server refuses', async () => {
    const { ctx, platform, page, form } = setup('en')
    Object.assign(form, FILLED)
    page.data.check = true
    platform.http.reply('POST', '/biz/user-auth/auth-insert', { code: 'A0440', message: 'This phone number is already registered', data: null })
    await page.handleRegister()
    await ctx.nav.settled()
    expect(platform.ui.toastTitles).toEqual(['This phone number is already registered'])
    // Nothing was opened beforehand, so an empty stack proves that no sign-in screen was pushed.
    expect(stackPaths(ctx)).toEqual([])
    expect({ ...form }).toEqual(FILLED)
  })

  test('should go back one step to whichever screen opened it', async () => {
    const { ctx, page } = setup()
    // The opener is deliberately not the sign-in page, so a fixed destination would fail here.
    await ctx.nav.navigateTo(PRIVACY_POLICY_PAGE)
    await ctx.nav.navigateTo(REGISTER_PAGE)
    await page.handleBack()
    expect(stackPaths(ctx)).toEqual([PRIVACY_POLICY_PAGE])
  })
})
