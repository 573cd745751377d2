/*
 * Exercises sign-in by SMS code in a simulated app context, from the field checks to the stored
 * token and the page that ends up on the stack. The form is filled by assigning to the page data,
 * and server replies are registered before the handler runs. The last table checks the three links
 * to other account pages.
 */
import { describe, expect, test } from 'vitest'
import { FORGOT_PASSWORD_PAGE, HOME_PAGE, LOGIN_PAGE_URL, REGISTER_PAGE } from '@/config/page-map'
import { USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createVerificationCodeLoginsPage } from './verificationCodeLogins'

function setup(language?: string) {
  const { ctx, platform } = createTestContext({ language })
  const page = createVerificationCodeLoginsPage(ctx)
  return { ctx, platform, page }
}

describe('the code-login screen', () => {
  // The rows go from the first check to the last: a ten-digit number starting with 2 stops at the
  // mobile check, a seven-digit code at the code check. The English row shows that the notice
  // follows the language.
  test.each([
    ['zh', {}, '手机号不能为空'],
    ['zh', { phone: '2380013800' }, '请输入正确的手机号'],
    ['zh', { phone: '13800138000' }, '验证码不能为空'],
    ['zh', { phone: '13800138000', code: '1234567' }, '请输入正确的验证码'],
    ['en', { phone: '13800138000' }, 'The verification code cannot be empty'],
  ])('should stop (%s) at %j with "%s"', async (language, fields, notice) => {
    const { platform, page } = setup(language)
    Object.assign(page.data, fields)
    await page.verificationCodeLoginFunc()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  test('should sign in by code with no agreement tick and go home', async () => {
    const { ctx, platform, page } = setup()
    Object.assign(page.data, { phone: '13800138000', code: '654321' })
    platform.http.reply('POST', '/biz/user-auth/sms-login', { code: '20001', data: { token: 'sms-t', user: { id: 1, mobile: '13800138000' } } })
    const done = page.verificationCodeLoginFunc()
    // The handler runs synchronously up to its first await, so the loading box is already visible
    // before the promise is awaited.
    expect(platform.ui.loading).toEqual({ title: '登录中', mask: true })
    await done
    await ctx.nav.settled()
    // The form's phone and code travel under the names mobile and validCode.
    expect(platform.http.requests.map((r) => r.json)).toEqual([{ mobile: '13800138000', validCode: '654321' }])
    expect(platform.ui.loading).toBeNull()
    expect(platform.storage.get(USER_TOKEN)).toBe('sms-t')
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  test('should store nothing when the code is refused', async () => {
    const { ctx, platform, page } = setup()
    Object.assign(page.data, { phone: '13800138000', code: '654321' })
    platform.http.reply('POST', '/biz/user-auth/sms-login', { code: 'A0430', message: '验证码错误或已失效', data: null })
    await page.verificationCodeLoginFunc()
    await ctx.nav.settled()
    expect(platform.ui.toastTitles).toEqual(['验证码错误或已失效'])
    // The loading box must close on a refusal too, or its mask would keep blocking the screen.
    expect(platform.ui.loading).toBeNull()
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
    expect(stackPaths(ctx)).toEqual([])
  })

  test.each([
    ['goPasswordLogin', LOGIN_PAGE_URL],
    ['goRegister', REGISTER_PAGE],
    ['goForgotPassword', FORGOT_PASSWORD_PAGE],
  ] as const)('should push the page of %s', async (handler, path) => {
    const { ctx, page } = setup()
    await page[handler]()
    expect(stackPaths(ctx)).toEqual([path])
  })
})
