/*
 * Checks what happens at once and what happens later when a sign-in starts or ends: storage
 * changes synchronously, and the navigation follows either directly or after a wait. Fake timers
 * drive the waits, so a delayed case stops one millisecond short, checks that the stack has not
 * moved, then steps over the edge. Contexts are built per case, so storage and stack do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { HOME_PAGE, LOGIN_PAGE_URL, MY_PAGE, SYSTEM_PAGE } from '@/config/page-map'
import { EARDATA, LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../test/context'
import { finishSignIn, signOut } from './session'

const REPLY = { token: 'new-t', user: { id: 9, mobile: '13800138000' } }

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Leaves a stack of the My tab with the settings page above it, plus two stored values that a
 * sign-out has to keep.
 */
async function signedInOnSettings() {
  const test = createTestContext({ signedIn: true, storage: { [EARDATA]: '左耳-0101', [LANGUAGE_TYPE]: 'en' } })
  await test.ctx.nav.switchTab(MY_PAGE)
  await test.ctx.nav.navigateTo(SYSTEM_PAGE)
  return test
}

describe('signOut', () => {
  test('should end the sign-in and relaunch the sign-in screen, keeping the fitting name and the language', async () => {
    const { ctx, platform } = await signedInOnSettings()
    await signOut(ctx)
    expect([platform.storage.has(USER_TOKEN), platform.storage.has(USER_INFO), ctx.store.token]).toEqual([false, false, ''])
    expect(platform.storage.get(EARDATA)).toBe('左耳-0101')
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('en')
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    expect(ctx.nav.tabs).toEqual([])
  })

  test('should end the sign-in at once and relaunch 1000 ms later, even after the screen was left', async () => {
    const { ctx, platform } = await signedInOnSettings()
    // Not awaited: the promise resolves only from the 1000 ms timer, and that timer moves only
    // when the test advances it below.
    void signOut(ctx, { leaveAfterMs: 1000 })
    expect(platform.storage.has(USER_TOKEN)).toBe(false)
    // Going back does not stop the relaunch, since `signOut` takes no abort signal; its timer runs
    // on whatever the stack does.
    await ctx.nav.navigateBack(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(stackPaths(ctx)).toEqual([MY_PAGE])
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the relaunch, so the navigator has to finish before the stack is read.
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
  })
})

describe('finishSignIn', () => {
  test('should store the token and the user, then switch to the home tab at once', async () => {
    const { ctx, platform } = createTestContext()
    await ctx.nav.reLaunch(LOGIN_PAGE_URL)
    await finishSignIn(ctx, REPLY)
    expect(platform.storage.get(USER_TOKEN)).toBe('new-t')
    expect(platform.storage.get(USER_INFO)).toEqual(REPLY.user)
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  // The second column runs at 599 ms, and the third is the stack expected once the full 600 ms
  // have passed.
  test.each([
    ['waits the time asked', () => undefined, [HOME_PAGE]],
    ['opens nothing once aborted in the wait', (wait: AbortController) => wait.abort(), [LOGIN_PAGE_URL]],
  ])('should store at once and, 600 ms later, %s', async (_, meanwhile, stack) => {
    const { ctx, platform } = createTestContext()
    await ctx.nav.reLaunch(LOGIN_PAGE_URL)
    const wait = new AbortController()
    const done = finishSignIn(ctx, REPLY, { homeAfterMs: 600, signal: wait.signal })
    expect(platform.storage.get(USER_TOKEN)).toBe('new-t')
    await vi.advanceTimersByTimeAsync(599)
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    // An abort here clears the timer and resolves `done` with no tab switch, so the last
    // millisecond has nothing to fire and the login page stays.
    meanwhile(wait)
    await vi.advanceTimersByTimeAsync(1)
    await done
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual(stack)
  })
})
