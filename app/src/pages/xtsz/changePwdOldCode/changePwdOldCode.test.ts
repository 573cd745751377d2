/*
 * Changes the password with the old one and follows what happens up to the sign-in screen. The
 * form is checked field by field and the first failure ends the attempt with one notice; a
 * complete form is sent, and a success shows a notice before a delayed sign-out. Fake time
 * separates those two moments, and the stack and storage show whether the user is still signed in.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { CARD_AND_SAFE_PAGE, CHANGE_PWD_OLD_CODE_PAGE, CHANGE_PWD_PAGE, LOGIN_PAGE_URL, SYSTEM_PAGE } from '@/config/page-map'
import { EARDATA, LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createChangePwdOldCodePage } from './changePwdOldCode'

const UPDATE = '/biz/user-auth/update-password'
const FORMAT = '请输入密码（长度为6~12数字+字母）'
/**
 * Passes all the checks: eight letters and digits in each password, a new one unlike the old, and
 * a matching repeat. Tests that need the server start from it.
 */
const FILLED = { oldPassword: 'old12345', password: 'new12345', againPassword: 'new12345' }

async function setup(language?: string) {
  const { ctx, platform } = createTestContext({
    language,
    storage: { [USER_TOKEN]: 'token-1', [USER_INFO]: { id: 7, mobile: '13600000001' }, [EARDATA]: 'mine' },
  })
  // Four pages deep, so a stack holding only the sign-in screen proves that the earlier pages went
  // too.
  for (const path of [SYSTEM_PAGE, CARD_AND_SAFE_PAGE, CHANGE_PWD_PAGE, CHANGE_PWD_OLD_CODE_PAGE]) await ctx.nav.navigateTo(path)
  const page = createChangePwdOldCodePage(ctx)
  return { ctx, platform, page, form: page.data.dataForm }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('changing the password with the old one', () => {
  // The rows follow the order of the checks, each getting past those before it. "new-1234" has
  // eight characters, within 6 to 12, and fails on its dash; "other123" is well formed and fails
  // only against "new12345".
  test.each([
    [{}, '旧密码不能为空'],
    [{ oldPassword: 'old' }, FORMAT],
    [{ oldPassword: 'old12345' }, '新密码不能为空'],
    [{ oldPassword: 'old12345', password: 'new-1234' }, FORMAT],
    // The equality comes before the repeat is looked at, even an empty one.
    [{ oldPassword: 'same1234', password: 'same1234' }, '旧密码与新密码不能相等'],
    [{ oldPassword: 'old12345', password: 'new12345' }, '确认密码不能为空'],
    // The repeat's form before the mismatch.
    [{ ...FILLED, againPassword: 'new' }, FORMAT],
    [{ ...FILLED, againPassword: 'other123' }, '两次输入的密码不一致'],
  ])('should stop at %j with "%s" and send nothing', async (fields, notice) => {
    const { platform, page, form } = await setup()
    Object.assign(form, fields)
    await page.changePasswordFunc()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
    // The fields stay as typed after a refusal, so the user corrects one instead of starting over.
    expect(form).toEqual({ ...{ oldPassword: '', password: '', againPassword: '' }, ...fields })
  })

  test('should speak English notices in English', async () => {
    const { platform, page, form } = await setup('en')
    Object.assign(form, { oldPassword: 'same1234', password: 'same1234' })
    await page.changePasswordFunc()
    expect(platform.ui.toastTitles).toEqual(['The old password cannot be equal to the new password'])
  })

  test('should say "修改成功", then sign out and open the sign-in screen 600 ms later', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', UPDATE, { code: '20001', message: '', data: null })
    await page.changePasswordFunc()
    // The repeat is sent along with the other two fields.
    expect(platform.http.requestsTo(UPDATE).map((r) => r.json)).toEqual([FILLED])
    expect(platform.ui.toastTitles).toEqual(['修改成功'])
    // The user stays signed in, on this screen, while the notice shows: at 599 ms the token is
    // still there, and the next millisecond removes it.
    await vi.advanceTimersByTimeAsync(599)
    expect(platform.storage.get(USER_TOKEN)).toBe('token-1')
    expect(stackPaths(ctx).at(-1)).toBe(CHANGE_PWD_OLD_CODE_PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    expect([platform.storage.has(USER_TOKEN), platform.storage.has(USER_INFO)]).toEqual([false, false])
    expect([platform.storage.get(EARDATA), platform.storage.get(LANGUAGE_TYPE)]).toEqual(['mine', 'zh'])
  })

  test('should still sign out when the screen is left within the 600 ms', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', UPDATE, { code: '20001', data: null })
    await page.changePasswordFunc()
    // Leaving the screen must not cancel the sign-out, since the password has already changed on
    // the server.
    await page.handleBack()
    await vi.advanceTimersByTimeAsync(600)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
  })

  test('should send a quick second tap too, but ignore taps once the change went through', async () => {
    const { platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', UPDATE, { code: '20001', data: null })
    // The first two calls overlap, so both reach the server, but only one success is announced.
    // The third starts after that success and sends nothing, which keeps the count at two.
    await Promise.all([page.changePasswordFunc(), page.changePasswordFunc()])
    await page.changePasswordFunc()
    expect(platform.http.requestsTo(UPDATE)).toHaveLength(2)
    expect(platform.ui.toastTitles).toEqual(['修改成功'])
  })

  test('should stay signed in on the form when the server refuses', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', UPDATE, { code: 'A0421', message: '旧密码错误', data: null })
    await page.changePasswordFunc()
    // Well past the 600 ms, so a sign-out wrongly scheduled by the refusal would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.ui.toastTitles).toEqual(['旧密码错误'])
    expect(stackPaths(ctx).at(-1)).toBe(CHANGE_PWD_OLD_CODE_PAGE)
    expect(platform.storage.get(USER_TOKEN)).toBe('token-1')
    expect(form).toEqual(FILLED)
  })
})
