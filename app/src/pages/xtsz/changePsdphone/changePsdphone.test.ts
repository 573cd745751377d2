/*
 * Fills in the SMS check that comes before a new password and follows the code to the next screen.
 * The form takes its number from the stored user record at load; submitting stops on a bad code,
 * asks the server otherwise, and navigates only after a success. The tests compare the notices,
 * the request bodies and the page stack, and run the lifecycle by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { CHANGE_PSD_PHONE_PAGE, CHANGE_PWD_MOBILE_VERIFICATION_PAGE, CHANGE_PWD_PAGE } from '@/config/page-map'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createChangePsdphonePage } from './changePsdphone'

const CHECK = '/biz/user-auth/check'
const MOBILE = '13600000001'

async function setup(user: Record<string, unknown> = { id: 7, mobile: MOBILE }) {
  const { ctx, platform } = createTestContext({ storage: { [USER_TOKEN]: 'token-1', [USER_INFO]: user } })
  await ctx.nav.navigateTo(CHANGE_PWD_PAGE)
  await ctx.nav.navigateTo(CHANGE_PSD_PHONE_PAGE)
  const page = createChangePsdphonePage(ctx)
  // The model is not attached, so the navigator does not call these. Loading copies the number
  // into the form, and showing resets the submit guard, in the order a real opening has.
  page.onLoad()
  page.onShow()
  return { ctx, platform, page, form: page.data.dataForm }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS check before a new password', () => {
  test('should read the bound number from the stored record once, at load', async () => {
    const { ctx, form } = await setup()
    expect(form).toEqual({ mobile: MOBILE, code: '', password: '' })
    // Changes the store's record only; the form holds its own copy and must not move with it.
    ctx.store.updateUserInfo({ mobile: '13900000009' })
    expect(form.mobile).toBe(MOBILE)
  })

  // Both codes are caught before a request: one is empty, the other has five digits where the
  // accepted "123456" has six.
  test.each([
    ['', '验证码不能为空'],
    ['12345', '请输入正确的验证码'],
  ])('should stop at the code %j with "%s"', async (code, notice) => {
    const { platform, page, form } = await setup()
    form.code = code
    await page.handleSubmit()
    expect(platform.ui.toastTitles).toEqual([notice])
    expect(platform.http.requests).toEqual([])
  })

  test('should check the code for the bound number and hand the form on in memory', async () => {
    const { ctx, platform, page, form } = await setup()
    form.code = '123456'
    platform.http.reply('POST', CHECK, { code: '20001', data: null })
    await page.handleSubmit()
    await ctx.nav.settled()
    // The form's "code" goes to the server as "validCode", and the unused password is left out.
    expect(platform.http.requestsTo(CHECK).map((r) => r.json)).toEqual([{ mobile: MOBILE, validCode: '123456' }])
    const top = ctx.nav.top
    expect(top?.path).toBe(CHANGE_PWD_MOBILE_VERIFICATION_PAGE)
    expect(JSON.parse(top?.query.info ?? '')).toEqual({ mobile: MOBILE, code: '123456', password: '' })
    // The entry in the stack carries the form, but the address shown in the history is the bare
    // path, without the code.
    expect(platform.history.current).toBe(CHANGE_PWD_MOBILE_VERIFICATION_PAGE)
  })

  test('should open the next screen once for a quick second tap, and again after coming back', async () => {
    const { ctx, platform, page, form } = await setup()
    form.code = '123456'
    // Registered once, yet it also answers the submit made after coming back.
    platform.http.reply('POST', CHECK, { code: '20001', data: null })
    await Promise.all([page.handleSubmit(), page.handleSubmit()])
    await ctx.nav.settled()
    expect(platform.http.requestsTo(CHECK)).toHaveLength(2)
    expect(stackPaths(ctx)).toEqual([CHANGE_PWD_PAGE, CHANGE_PSD_PHONE_PAGE, CHANGE_PWD_MOBILE_VERIFICATION_PAGE])
    await ctx.nav.navigateBack(1)
    // Stands in for the navigator showing the page again; this reset is what lets a later success
    // open the next screen once more.
    page.onShow()
    await page.handleSubmit()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toHaveLength(3)
  })

  test('should go out with an empty number when the stored record has none', async () => {
    // This record replaces the default one whole, so it has no number at all. The form falls back
    // to an empty text, and the page leaves the refusal to the server.
    const { platform, page, form } = await setup({ id: 7 })
    expect(form.mobile).toBe('')
    form.code = '123456'
    platform.http.reply('POST', CHECK, { code: 'A0433', message: '不是本账号的手机号', data: null })
    await page.handleSubmit()
    expect(platform.http.requestsTo(CHECK).map((r) => r.json)).toEqual([{ mobile: '', validCode: '123456' }])
  })

  test('should stay on the screen when the server refuses the code', async () => {
    const { ctx, platform, page, form } = await setup()
    form.code = '654321'
    platform.http.reply('POST', CHECK, { code: 'A0430', message: '验证码错误', data: null })
    await page.handleSubmit()
    await ctx.nav.settled()
    expect(platform.ui.toastTitles).toEqual(['验证码错误'])
    expect(stackPaths(ctx).at(-1)).toBe(CHANGE_PSD_PHONE_PAGE)
  })
})
