/*
 * Follows the SMS check of the bound number, from the stored user record to the request and on to
 * the page for the new number. The longest case goes through both screens in turn, since the
 * number shown here depends on what binding a new one leaves in the store. The context's store and
 * page stack are shared by the pages a test creates, so a later page sees what an earlier one left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { CARD_AND_SAFE_PAGE, CHANGE_BINDING_PHONE_PAGE, INPUT_NEW_PHONE_PAGE } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createInputNewPhonePage } from '../inputNewPhone/inputNewPhone'
import { createChangebindingPhonePage } from './changebindingPhone'

const CHECK = '/biz/user-auth/check'
const OLD = '13600000001'

/**
 * The mobile number is read from the store in `onLoad` only, so a test that needs the current
 * number has to open the page anew.
 */
async function open(ctx: ReturnType<typeof createTestContext>['ctx']) {
  await ctx.nav.navigateTo(CHANGE_BINDING_PHONE_PAGE)
  const page = createChangebindingPhonePage(ctx)
  page.onLoad()
  page.onShow()
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS check before a new number', () => {
  // Seven digits are refused with the second notice; the other cases get through with six.
  test.each([
    ['', '验证码不能为空'],
    ['1234567', '请输入正确的验证码'],
  ])('should stop at the code %j with "%s"', async (code, notice) => {
    const { ctx, platform } = createTestContext({ storage: { [USER_TOKEN]: 't', [USER_INFO]: { mobile: OLD } } })
    const page = await open(ctx)
    page.data.dataForm.validCode = code
    await page.handleSubmit()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  test('should still name the old number after a change, until the record is refreshed', async () => {
    const { ctx, platform } = createTestContext({ storage: { [USER_TOKEN]: 't', [USER_INFO]: { mobile: OLD } } })
    await ctx.nav.navigateTo(CARD_AND_SAFE_PAGE)
    const check = await open(ctx)
    expect(check.data.dataForm.mobile).toBe(OLD)
    check.data.dataForm.validCode = '123456'
    platform.http.reply('POST', CHECK, { code: '20001', data: null })
    await check.handleSubmit()
    await ctx.nav.settled()
    expect(platform.http.requestsTo(CHECK).map((r) => r.json)).toEqual([{ mobile: OLD, validCode: '123456' }])
    expect(stackPaths(ctx)).toEqual([CARD_AND_SAFE_PAGE, CHANGE_BINDING_PHONE_PAGE, INPUT_NEW_PHONE_PAGE])

    // Navigating has only put the path on the stack, so the page's model is created by hand on the
    // same context.
    const newNumber = createInputNewPhonePage(ctx)
    Object.assign(newNumber.data.dataForm, { mobile: '13900000009', validCode: '654321' })
    platform.http.reply('POST', '/biz/user-auth/bind', { code: '20001', data: null })
    await newNumber.bindNewPhoneNumberFunc()
    await ctx.nav.settled()
    // Two screens back from a stack of three leaves the first.
    expect(stackPaths(ctx)).toEqual([CARD_AND_SAFE_PAGE])

    // Binding did not write to the stored record, so a newly opened check still names the old
    // number.
    expect((await open(ctx)).data.dataForm.mobile).toBe(OLD)
    ctx.store.updateUserInfo({ mobile: '13900000009' })
    // Takes away the check page opened just above, so the next one again lies directly on the
    // menu.
    await ctx.nav.navigateBack(1)
    expect((await open(ctx)).data.dataForm.mobile).toBe('13900000009')
  })

  // The page does not check the number itself: a record without one gives an empty text, which is
  // sent as it is, and the server's refusal keeps the screen where it was.
  test('should check with an empty number when the stored record has none', async () => {
    const { ctx, platform } = createTestContext({ storage: { [USER_TOKEN]: 't', [USER_INFO]: { nickname: 'x' } } })
    const page = await open(ctx)
    page.data.dataForm.validCode = '123456'
    platform.http.reply('POST', CHECK, { code: 'A0433', message: '不是本账号的手机号', data: null })
    await page.handleSubmit()
    await ctx.nav.settled()
    expect(platform.http.requestsTo(CHECK).map((r) => r.json)).toEqual([{ mobile: '', validCode: '123456' }])
    expect(stackPaths(ctx).at(-1)).toBe(CHANGE_BINDING_PHONE_PAGE)
  })
})
