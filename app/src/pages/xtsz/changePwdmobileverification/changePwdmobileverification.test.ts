/*
 * Runs the new-password screen against a test context. A case opens the phone page and this page,
 * hands `info` to `onLoad`, fills in the password and its repeat, submits, and then looks at the
 * requests, toasts, page stack and stored token. The clock is faked because the sign-out follows a
 * successful reset by 600 ms. `checkedForm` is tested directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { CHANGE_PSD_PHONE_PAGE, CHANGE_PWD_MOBILE_VERIFICATION_PAGE, LOGIN_PAGE_URL } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { checkedForm, createChangePwdmobileverificationPage } from './changePwdmobileverification'

const RESET = '/biz/user-auth/reset-password'
const FORMAT = '请输入密码（长度为6~12数字+字母）'
const INFO = JSON.stringify({ mobile: '13600000001', code: '123456', password: '' })

/**
 * `onLoad` replaces `dataForm` as a whole, so a test fills in its fields only after this returns;
 * filled in earlier, they would be lost.
 */
async function setup(info: string | undefined = INFO) {
  const { ctx, platform } = createTestContext({ storage: { [USER_TOKEN]: 'token-1', [USER_INFO]: { mobile: '13600000001' } } })
  await ctx.nav.navigateTo(CHANGE_PSD_PHONE_PAGE)
  await ctx.nav.navigateTo(CHANGE_PWD_MOBILE_VERIFICATION_PAGE)
  const page = createChangePwdmobileverificationPage(ctx)
  page.onLoad(info === undefined ? {} : { info })
  return { ctx, platform, page, data: page.data }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('checkedForm', () => {
  // A missing `info` is parsed as an empty text, which throws just as broken JSON does. A JSON
  // string parses but is no object, so it gives empty texts too. In the last row only the numeric
  // mobile is dropped, and the code beside it survives.
  test.each([
    [INFO, { mobile: '13600000001', code: '123456', password: '' }],
    [undefined, { mobile: '', code: '', password: '' }],
    ['{not json', { mobile: '', code: '', password: '' }],
    ['"a text"', { mobile: '', code: '', password: '' }],
    [JSON.stringify({ mobile: 13600000001, code: '123456' }), { mobile: '', code: '123456', password: '' }],
  ])('should read %j as %j', (info, form) => {
    expect(checkedForm(info)).toEqual(form)
  })
})

describe('the new password after the SMS check', () => {
  // The steps run in order and the first failure is the only notice. The repeat "new" differs from
  // the password, yet gives the format notice, because its format is checked before the two are
  // compared.
  test.each([
    [{}, '', '新密码不能为空'],
    [{ password: 'short' }, '', FORMAT],
    [{ password: 'new12345' }, '', '确认密码不能为空'],
    [{ password: 'new12345' }, 'new', FORMAT],
    [{ password: 'new12345' }, 'new54321', '两次输入的密码不一致'],
  ])('should stop at %j and the repeat %j with "%s"', async (fields, repeat, notice) => {
    const { platform, page, data } = await setup()
    Object.assign(data.dataForm, fields)
    data.agentPassword = repeat
    await page.changePwdPhoneFunc()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  test('should reset with the handed-over number and code, without the repeat, and sign out silently 600 ms later', async () => {
    const { ctx, platform, page, data } = await setup()
    data.dataForm.password = 'new12345'
    data.agentPassword = 'new12345'
    platform.http.reply('POST', RESET, { code: '20001', data: null })
    await page.changePwdPhoneFunc()
    expect(platform.http.requestsTo(RESET).map((r) => r.json)).toEqual([
      { mobile: '13600000001', code: '123456', password: 'new12345' },
    ])
    // The timer is due at 600 ms: at 599 the token is still stored, and one more millisecond
    // starts the sign-out.
    await vi.advanceTimersByTimeAsync(599)
    expect(platform.storage.get(USER_TOKEN)).toBe('token-1')
    await vi.advanceTimersByTimeAsync(1)
    // The timer does not wait for the sign-out it starts, so the navigation has to settle before
    // the stack is read.
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  // The clock stands still between the two calls, so the sign-out has not run yet; what stops the
  // second call is the page's own flag.
  test('should ignore a tap once the password was reset', async () => {
    const { platform, page, data } = await setup()
    Object.assign(data, { agentPassword: 'new12345' })
    data.dataForm.password = 'new12345'
    platform.http.reply('POST', RESET, { code: '20001', data: null })
    await page.changePwdPhoneFunc()
    await page.changePwdPhoneFunc()
    expect(platform.http.requestsTo(RESET)).toHaveLength(1)
  })

  test('should keep the form and the sign-in when the server refuses', async () => {
    const { ctx, platform, page, data } = await setup()
    data.dataForm.password = 'new12345'
    data.agentPassword = 'new12345'
    platform.http.reply('POST', RESET, { code: 'A0430', message: '验证码错误', data: null })
    await page.changePwdPhoneFunc()
    // Well past the 600 ms, so a sign-out scheduled despite the refusal would show up in the stack
    // and the token.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.ui.toastTitles).toEqual(['验证码错误'])
    expect(stackPaths(ctx).at(-1)).toBe(CHANGE_PWD_MOBILE_VERIFICATION_PAGE)
    expect(platform.storage.get(USER_TOKEN)).toBe('token-1')
  })
})
