/*
 * Runs the launch hook against a simulated platform and checks what it leaves behind: stored
 * values, the page stack, the sign-in in the store and the screen metrics. Storage is seeded
 * before launch, which reads it to choose between opening the guide and leaving the entry page to
 * start-up. The second group compares the first screen predicted from storage with the page that
 * launch and the entry page really end on.
 */
import { describe, expect, test } from 'vitest'
import { ENTRY_PAGE, GUIDE_PAGE, HOME_PAGE, LOGIN_PAGE_URL } from '@/config/page-map'
import { EARDATA, FIRST_APP, LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../test/context'
import { launch } from './App'
import { expectedFirstScreen } from './first-screen'

describe('launch', () => {
  test('should store "zh" and open the guide on a first start with empty storage', async () => {
    const { ctx, platform } = createTestContext()
    const result = await launch(ctx)
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('zh')
    expect(stackPaths(ctx)).toEqual([GUIDE_PAGE])
    expect(result.entryReplaced).toBe(true)
  })

  test('should leave the entry page to start-up once the guide was finished', async () => {
    const { ctx } = createTestContext({ storage: { [FIRST_APP]: true } })
    const result = await launch(ctx)
    expect(stackPaths(ctx)).toEqual([])
    expect(result.entryReplaced).toBe(false)
  })

  test('should load the stored sign-in and fitting name and lock portrait', async () => {
    const { ctx, platform } = createTestContext({ storage: { [FIRST_APP]: true } })
    platform.storage.set(USER_TOKEN, 'token-1')
    platform.storage.set(EARDATA, 'quiet room')
    await launch(ctx)
    expect(ctx.store.token).toBe('token-1')
    expect(ctx.globals.token).toBe('token-1')
    expect(ctx.store.earData).toBe('quiet room')
    expect(platform.system.portraitLocks).toBe(1)
  })

  // The ratio is 750 divided by the window width, so 375 gives 2, and the bar heights in units are
  // the pixels times that: 24 becomes 48 and 74 becomes 148. The custom bar adds 50 to the status
  // bar on android and 45 on ios and web.
  test.each([
    ['android', 24, 375, { StatusBar: 24, CustomBar: 74, unitRatio: 2, StatusBarUnits: 48, CustomBarUnits: 148 }],
    ['ios', 47, 390, { StatusBar: 47, CustomBar: 92, unitRatio: 750 / 390 }],
    ['web', 0, 375, { StatusBar: 0, CustomBar: 45, unitRatio: 2 }],
  ])('should compute the metrics on %s once the system answers', async (platformName, statusBarHeight, windowWidth, expected) => {
    const { ctx } = createTestContext({ storage: { [FIRST_APP]: true }, system: { platform: platformName, statusBarHeight, windowWidth } })
    await launch(ctx)
    // Launch does not await the system's answer, so a zero timer lets the pending promise
    // callbacks fill the metrics before they are compared.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ctx.metrics).toMatchObject(expected)
  })

  test('should not wait for system information that never comes', async () => {
    const { ctx, platform } = createTestContext()
    platform.system.answer = null
    await launch(ctx)
    expect(stackPaths(ctx)).toEqual([GUIDE_PAGE])
    expect(ctx.metrics).toEqual({})
  })
})

describe('the first screen start-up fetches early', () => {
  test.each([
    ['a first start', {}, GUIDE_PAGE],
    ['a first start with a sign-in left', { [USER_TOKEN]: 't' }, GUIDE_PAGE],
    ['a signed-out start', { [FIRST_APP]: true }, LOGIN_PAGE_URL],
    ['a signed-out start with an empty token', { [FIRST_APP]: true, [USER_TOKEN]: '' }, LOGIN_PAGE_URL],
    ['a signed-in start', { [FIRST_APP]: true, [USER_TOKEN]: 't', [USER_INFO]: { mobile: '13800000000' } }, HOME_PAGE],
  ])('should be the screen the start opens: %s', async (_name, storage, expected) => {
    const { ctx, platform } = createTestContext({ storage })
    // The prediction has to come before launch, because launch itself writes to storage, the
    // language for one.
    const guess = expectedFirstScreen(platform.storage)
    const { entryReplaced } = await launch(ctx)
    // Without a guide the stack is still empty after launch, so the test opens the entry page
    // itself and lets it lead on to login or home.
    if (!entryReplaced) await ctx.nav.reLaunch(ENTRY_PAGE)
    expect([guess, ctx.nav.top?.path]).toEqual([expected, expected])
  })
})
