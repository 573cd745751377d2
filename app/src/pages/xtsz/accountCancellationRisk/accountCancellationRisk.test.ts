/*
 * Walks the cancellation screens up to the risk page and applies from there, with the server's
 * answer set by each test that needs one. The helper opens the pages, attaches the model so that
 * its parameters arrive, and hands back the context, the platform and the form state. The tests
 * then compare the request sent, the page stack and the pop-up after a success, a refusal, a
 * double tap and the back key.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  ACCOUNT_CANCELLATION_PAGE,
  ACCOUNT_CANCELLATION_RISK_PAGE,
  ACCOUNT_CANCELLATION_SUBMISSION_PAGE,
  REASON_FOR_ACCOUNT_CANCELLATION_PAGE,
} from '@/config/page-map'
import { pageUrl } from '@/navigator/page-url'
import { USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createAccountCancellationRiskPage } from './accountCancellationRisk'

const DEL = '/biz/user-auth/auth-del'
/**
 * A space, "&", "%", "+" and a line break all mean something in a query string or must be escaped
 * there; an unescaped "&" would end the value early.
 */
const REASON = '其他 | 太贵 & 不好用\n第二行 100%+'

async function setup(reason = REASON) {
  const { ctx, platform } = createTestContext({ storage: { [USER_TOKEN]: 't', [USER_INFO]: { mobile: '13600000001' } } })
  await ctx.nav.navigateTo(ACCOUNT_CANCELLATION_PAGE)
  await ctx.nav.navigateTo(REASON_FOR_ACCOUNT_CANCELLATION_PAGE)
  // The two screens before this one stay beneath it, so a test can tell replacing the risk page
  // from adding one on top.
  await ctx.nav.navigateTo(pageUrl(ACCOUNT_CANCELLATION_RISK_PAGE, { info: reason }))
  const page = createAccountCancellationRiskPage(ctx)
  const top = ctx.nav.top
  if (top === undefined) throw new Error('no page open')
  ctx.nav.attach(top, page)
  await ctx.nav.settled()
  return { ctx, platform, page, data: page.data }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the risk screen', () => {
  test('should send the reason unchanged as a query parameter and put the result screen in its place', async () => {
    const { ctx, platform, page, data } = await setup()
    expect(data.reason).toBe(REASON)
    page.openPopup()
    platform.http.reply('GET', DEL, { code: '20001', message: '', data: null })
    await page.handleSubmit()
    await ctx.nav.settled()
    expect(platform.http.requestsTo(DEL).map((r) => r.query)).toEqual([{ reason: REASON }])
    // Still three pages deep: the redirect took the risk page's place, so going back cannot reach
    // the application form again.
    expect(stackPaths(ctx)).toEqual([ACCOUNT_CANCELLATION_PAGE, REASON_FOR_ACCOUNT_CANCELLATION_PAGE, ACCOUNT_CANCELLATION_SUBMISSION_PAGE])
    // The page passes the number 1, but parameters arrive as text.
    expect(ctx.nav.top?.query).toEqual({ type: '1' })
    expect(platform.ui.loadings).toEqual([])
  })

  test('should send a second application for a quick second tap, and open the result screen once', async () => {
    const { ctx, platform, page } = await setup()
    platform.http.reply('GET', DEL, { code: '20001', data: null })
    // Both calls are under way before either answer is handled, so both requests go out; the first
    // success sets the flag and the second call returns without navigating.
    await Promise.all([page.handleSubmit(), page.handleSubmit()])
    await ctx.nav.settled()
    expect(platform.http.requestsTo(DEL)).toHaveLength(2)
    expect(stackPaths(ctx)).toEqual([ACCOUNT_CANCELLATION_PAGE, REASON_FOR_ACCOUNT_CANCELLATION_PAGE, ACCOUNT_CANCELLATION_SUBMISSION_PAGE])
  })

  test('should keep the pop-up open and the user signed in when the server refuses', async () => {
    const { ctx, platform, page, data } = await setup()
    page.openPopup()
    platform.http.reply('GET', DEL, { code: 'A0490', message: '请填写注销原因', data: null })
    await page.handleSubmit()
    await ctx.nav.settled()
    expect(platform.ui.toastTitles).toEqual(['请填写注销原因'])
    expect(data.popupShow).toBe(true)
    expect(stackPaths(ctx).at(-1)).toBe(ACCOUNT_CANCELLATION_RISK_PAGE)
    expect(platform.storage.get(USER_TOKEN)).toBe('t')
  })

  test('should send nothing until "确认": "取消" and the back key close the pop-up, the back key then leaves', async () => {
    const { ctx, platform, page, data } = await setup()
    page.openPopup()
    page.closePopup()
    expect(data.popupShow).toBe(false)
    page.openPopup()
    // The first press finds the pop-up open, closes it and is used up; the second finds it closed,
    // so the page itself is left.
    platform.history.pressBack()
    await ctx.nav.settled()
    expect([data.popupShow, stackPaths(ctx).at(-1)]).toEqual([false, ACCOUNT_CANCELLATION_RISK_PAGE])
    platform.history.pressBack()
    await ctx.nav.settled()
    expect(stackPaths(ctx).at(-1)).toBe(REASON_FOR_ACCOUNT_CANCELLATION_PAGE)
    expect(platform.http.requests).toEqual([])
  })
})
