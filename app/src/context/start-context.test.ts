/*
 * Checks the context a first screen runs on before the store, request client and toast exist.
 * `startWith` builds one over in-memory ports; the tests then navigate, read parts that have not
 * come, or fill in the rest. The last one follows the whole start-up: early context, completion,
 * `initApp`, then a page behind sign-in.
 */
import { createPinia } from 'pinia'
import { describe, expect, test } from 'vitest'
import { GUIDE_PAGE, CARD_AND_SAFE_PAGE, LOGIN_PAGE_URL } from '@/config/page-map'
import { USER_TOKEN } from '@/store/storage-keys'
import { MemoryHistory } from '../../test/memory-history'
import { MemoryStorage } from '../../test/memory-storage'
import { bundledMessages } from '../../test/messages'
import { createTestPlatform } from '../../test/platform'
import { blankPages } from '../../test/context'
import { completeAppContext } from './create-app-context'
import { createStartContext } from './start-context'

function startWith(stored: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(stored)
  // `whenIdle` resolves at once, so no test waits for a real idle moment.
  const ports = { storage, history: new MemoryHistory(), whenIdle: () => Promise.resolve() }
  return { storage, ctx: createStartContext(ports, { pages: blankPages(), messages: bundledMessages() }) }
}

describe('the start context', () => {
  test('should open the guide with the navigator and storage alone', async () => {
    const { ctx, storage } = startWith()
    await ctx.nav.reLaunch(GUIDE_PAGE)
    expect(ctx.nav.top?.path).toBe(GUIDE_PAGE)
    expect(ctx.platform.storage).toBe(storage)
    expect(ctx.i18n.locale).toBe('zh')
  })

  test.each([
    ['ctx.api', (ctx: ReturnType<typeof startWith>['ctx']) => ctx.api],
    ['ctx.store', (ctx: ReturnType<typeof startWith>['ctx']) => ctx.store],
    ['ctx.ui', (ctx: ReturnType<typeof startWith>['ctx']) => ctx.ui],
    ['ctx.platform.ui', (ctx: ReturnType<typeof startWith>['ctx']) => ctx.platform.ui],
    ['ctx.platform.ble', (ctx: ReturnType<typeof startWith>['ctx']) => ctx.platform.ble],
  ])('should say so, naming the part, when %s is read before the rest has come', (part, read) => {
    // The read is passed as a function so that the throwing getter runs inside `expect`.
    // `ctx.platform` itself is there from the start; only its later ports throw.
    const { ctx } = startWith()
    expect(() => read(ctx)).toThrow(`${part} was read before the rest of the app had come`)
  })

  test('should count nobody as signed in before the store has come, whatever is stored', async () => {
    const { ctx } = startWith({ [USER_TOKEN]: 'token-1' })
    // `isSignedIn` asks whether the store is filled in before it touches `ctx.store`, so the
    // navigator gets false instead of the getter's error, and the stored token is not consulted.
    await ctx.nav.reLaunch(CARD_AND_SAFE_PAGE)
    expect(ctx.nav.top?.path).toBe(LOGIN_PAGE_URL)
  })

  test('should keep the same object, navigator and storage once the rest is filled in, and then see the stored sign-in', async () => {
    const { ctx, storage } = startWith({ [USER_TOKEN]: 'token-1' })
    const nav = ctx.nav
    // The platform must carry the same storage, or the store would not find 'token-1'.
    const platform = { ...createTestPlatform(), storage }
    const whole = completeAppContext(ctx, platform, createPinia())
    whole.store.initApp()
    expect(whole).toBe(ctx)
    expect(ctx.nav).toBe(nav)
    expect(ctx.platform).toBe(platform)
    expect(ctx.globals.token).toBe('token-1')
    // The navigator was built before the store came, but its `isSignedIn` reads `ctx.store` at
    // each call, so the same navigator now lets the page open.
    await ctx.nav.reLaunch(CARD_AND_SAFE_PAGE)
    expect(ctx.nav.top?.path).toBe(CARD_AND_SAFE_PAGE)
  })
})
