/*
 * Covers binding a new number, from the checks on the form to the return to the menu. `setup`
 * builds the stack a user would have, menu, SMS check and this form, because a successful bind
 * leaves two screens at once. The stored record starts with another number, which shows whether
 * binding touches it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { CARD_AND_SAFE_PAGE, CHANGE_BINDING_PHONE_PAGE, INPUT_NEW_PHONE_PAGE } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createInputNewPhonePage } from './inputNewPhone'

const BIND = '/biz/user-auth/bind'
const FILLED = { mobile: '13900000009', validCode: '123456' }

/**
 * The order of the three paths matters: two steps back from the last must land on the menu.
 */
async function setup(language?: string) {
  const { ctx, platform } = createTestContext({ language, storage: { [USER_TOKEN]: 't', [USER_INFO]: { mobile: '13600000001' } } })
  for (const path of [CARD_AND_SAFE_PAGE, CHANGE_BINDING_PHONE_PAGE, INPUT_NEW_PHONE_PAGE]) await ctx.nav.navigateTo(path)
  const page = createInputNewPhonePage(ctx)
  return { ctx, platform, page, form: page.data.dataForm }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('binding a new number', () => {
  // The rows go through the form from top to bottom, each passing the check before it: number
  // missing, number too short, code missing, code of five digits. The last row repeats the missing
  // code in English, to show that the notice is translated.
  test.each([
    ['zh', {}, '新手机号不能为空'],
    ['zh', { mobile: '1390000' }, '请输入正确的新手机号'],
    ['zh', { mobile: FILLED.mobile }, '短信验证码不能为空'],
    ['zh', { mobile: FILLED.mobile, validCode: '12345' }, '请输入正确的短信验证码'],
    ['en', { mobile: FILLED.mobile }, 'The SMS verification code cannot be empty'],
  ])('should stop (%s) at %j with "%s"', async (language, fields, notice) => {
    const { platform, page, form } = await setup(language)
    Object.assign(form, fields)
    await page.bindNewPhoneNumberFunc()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  test('should bind without a word and go two screens back, to the menu, leaving the stored record as it was', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', BIND, { code: '20001', data: null })
    await page.bindNewPhoneNumberFunc()
    // The second call comes after a bind that succeeded and must send nothing, so the list below
    // holds a single request.
    await page.bindNewPhoneNumberFunc()
    await ctx.nav.settled()
    expect(platform.http.requestsTo(BIND).map((r) => r.json)).toEqual([FILLED])
    expect(stackPaths(ctx)).toEqual([CARD_AND_SAFE_PAGE])
    expect(platform.ui.toasts).toEqual([])
    // The store keeps the old number; the new one is not written to it here.
    expect(ctx.store.userInfo.mobile).toBe('13600000001')
  })

  // The server's message is the only notice, and both fields keep their values, so the user can
  // correct the number without typing everything again.
  test('should stay on the form when the server refuses', async () => {
    const { ctx, platform, page, form } = await setup()
    Object.assign(form, FILLED)
    platform.http.reply('POST', BIND, { code: 'A0435', message: '该手机号已被使用', data: null })
    await page.bindNewPhoneNumberFunc()
    await ctx.nav.settled()
    expect(platform.ui.toastTitles).toEqual(['该手机号已被使用'])
    expect(stackPaths(ctx).at(-1)).toBe(INPUT_NEW_PHONE_PAGE)
    expect(form).toEqual(FILLED)
  })
})
