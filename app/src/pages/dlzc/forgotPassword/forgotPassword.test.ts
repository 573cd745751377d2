/*
 * Tests the password reset model on a fake platform with a faked clock. A submit first checks the
 * form, then sends one request, and on success goes back to the sign-in screen after 600 ms. The
 * tests follow it to a failed check, a success, a refusal and a page left during the wait.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { FORGOT_PASSWORD_PAGE, LOGIN_PAGE_URL } from '@/config/page-map'
import { USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createForgotPasswordPage } from './forgotPassword'

const FILLED = { mobile: '13800138000', code: '123456', password: 'newPass1' }

/**
 * Puts the sign-in screen under the reset page, so that going back has a page to land on and shows
 * in the stack.
 */
async function setup(language?: string) {
  const { ctx, platform } = createTestContext({ language })
  await ctx.nav.navigateTo(LOGIN_PAGE_URL)
  await ctx.nav.navigateTo(FORGOT_PASSWORD_PAGE)
  const page = createForgotPasswordPage(ctx)
  return { ctx, platform, page, form: page.data.dataForm }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('password reset', () => {
  // Each row fills in one more field until the next check fails. "12 456" has six characters, yet
  // the space makes it an invalid code.
  test.each([
    ['zh', {}, '手机号不能为空'],
    ['zh', { mobile: '138' }, '请输入正确的手机号'],
    ['zh', { mobile: FILLED.mobile }, '验证码不能为空'],
    ['zh', { mobile: FILLED.mobile, code: '12 456' }, '请输入正确的验证码'],
    ['zh', { mobile: FILLED.mobile, code: FILLED.code }, '密码不能为空'],
    ['zh', { ...FILLED, password: 'short' }, '请输入正确的密码（6~12位字母+数字）'],
    // Its own format notice is Chinese in every language.
    ['en', { ...FILLED, password: 'short' }, '请输入正确的密码（6~12位字母+数字）'],
    ['en', { mobile: FILLED.mobile, code: FILLED.code }, 'The password cannot be empty'],
  ])('should stop (%s) at %j with "%s"', async (language, fields, notice) => {
    const { platform, page, form } = await setup(language)
    Object.assign(form, fields)
    await page.handleSubmit()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  test('should reset without a word and go back after 600 ms, signing nobody in', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/reset-password', { code: '20001', message: '', data: null })
    await page.handleSubmit()
    expect(platform.http.requests.map((r) => [r.path, r.json])).toEqual([['/biz/user-auth/reset-password', FILLED]])
    // One millisecond short of the wait, the reset page must still be on top.
    await vi.advanceTimersByTimeAsync(599)
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL, FORGOT_PASSWORD_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    // Success is silent: no toast, no overlay and no stored token, so the user signs in with the
    // new password.
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.loadings).toEqual([])
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
  })

  test('should not go back for a screen that was already left', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/reset-password', { code: '20001', data: null })
    await page.handleSubmit()
    await page.handleBack()
    // The model was built by the test and not by a view, so its onUnload is called by hand. After
    // that the pending wait must do nothing, or it would act on the sign-in screen.
    page.onUnload?.()
    await vi.advanceTimersByTimeAsync(600)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
  })

  test('should stay where it is on a refusal', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', '/biz/user-auth/reset-password', { code: 'A0441', message: '该手机号未注册', data: null })
    await page.handleSubmit()
    // Longer than the 600 ms wait, so a step back after a refusal would be noticed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.ui.toastTitles).toEqual(['该手机号未注册'])
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL, FORGOT_PASSWORD_PAGE])
  })
})
