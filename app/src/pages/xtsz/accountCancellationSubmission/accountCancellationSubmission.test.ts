/*
 * Opens the result screen on top of a signed-in stack and follows the sign-out it starts at load.
 * Storage and store are checked at once, while the move to the sign-in screen is checked by
 * stepping fake time. Leaving the screen early must not stop that move.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  ACCOUNT_CANCELLATION_PAGE,
  ACCOUNT_CANCELLATION_SUBMISSION_PAGE,
  CARD_AND_SAFE_PAGE,
  LOGIN_PAGE_URL,
  REASON_FOR_ACCOUNT_CANCELLATION_PAGE,
} from '@/config/page-map'
import { EARDATA, FIRST_APP, LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createAccountCancellationSubmissionPage } from './accountCancellationSubmission'

/**
 * The storage holds both what a sign-out removes (token and user record) and what it must keep
 * (language, first-run mark, fitting name).
 */
async function setup() {
  const { ctx, platform } = createTestContext({
    language: 'en',
    storage: { [USER_TOKEN]: 't', [USER_INFO]: { mobile: '13600000001' }, [EARDATA]: 'mine', [FIRST_APP]: true },
  })
  // Three pages lie under the result screen, so ending on the sign-in screen alone shows that the
  // whole stack was replaced.
  for (const path of [CARD_AND_SAFE_PAGE, ACCOUNT_CANCELLATION_PAGE, REASON_FOR_ACCOUNT_CANCELLATION_PAGE]) await ctx.nav.navigateTo(path)
  await ctx.nav.navigateTo(`${ACCOUNT_CANCELLATION_SUBMISSION_PAGE}?type=1`)
  const page = createAccountCancellationSubmissionPage(ctx)
  const top = ctx.nav.top
  if (top === undefined) throw new Error('no page open')
  // As its view would: the navigator runs the model's lifecycle from here on.
  ctx.nav.attach(top, page)
  return { ctx, platform, page }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the result screen', () => {
  test('should sign out at load, keeping the language, the first-run mark and the fitting name', async () => {
    const { ctx, platform, page } = await setup()
    expect(page.data.type).toBe(1)
    // No time has been advanced yet: the stored sign-in goes at load, and only the change of
    // screen waits.
    expect([platform.storage.has(USER_TOKEN), platform.storage.has(USER_INFO)]).toEqual([false, false])
    expect(ctx.store.token).toBe('')
    expect(ctx.store.userInfo).toEqual({})
    expect([platform.storage.get(LANGUAGE_TYPE), platform.storage.get(FIRST_APP), platform.storage.get(EARDATA)]).toEqual(['en', true, 'mine'])
  })

  test('should open the sign-in screen, alone, 1000 ms after load', async () => {
    const { ctx } = await setup()
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(stackPaths(ctx).at(-1)).toBe(ACCOUNT_CANCELLATION_SUBMISSION_PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
  })

  test.each(['the back arrow', 'the back key'])('should still end on the sign-in screen after %s in that second', async (how) => {
    const { ctx, platform, page } = await setup()
    await vi.advanceTimersByTimeAsync(300)
    if (how === 'the back key') platform.history.pressBack()
    else await page.handleBack()
    await ctx.nav.settled()
    expect(stackPaths(ctx).at(-1)).toBe(REASON_FOR_ACCOUNT_CANCELLATION_PAGE)
    // 300 ms passed before leaving, so these 700 ms complete the 1000 ms counted from load, not
    // from the moment of leaving.
    await vi.advanceTimersByTimeAsync(700)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
  })
})
