/**
 * The context page tests build on: the app's real wiring (store, navigator,
 * language, ui, bus, tab bar) on the test platform. A page test reads like
 * the user's story:
 *
 *   const { ctx, platform } = createTestContext({ language: 'en' })
 *   vi.useFakeTimers()
 *   await ctx.nav.navigateTo(LOGIN_PAGE_URL)
 *   await ctx.nav.navigateTo(FORGOT_PASSWORD_PAGE)
 *   const page = createForgotPasswordPage(ctx)
 *   Object.assign(page.data.dataForm, { mobile: '13800138000', code: '123456', password: 'newPass1' })
 *   platform.http.reply('POST', '/biz/user-auth/reset-password', { code: '20001', message: '', data: null })
 *   await page.handleSubmit()
 *   await vi.advanceTimersByTimeAsync(600)
 *   await ctx.nav.settled()
 *   expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
 *
 * Every path of the page map "opens" as a blank page without a model, so
 * `ctx.nav.stack` shows where a page went. The store is loaded from the
 * given storage (`initApp`), as the launch hook would.
 */
import { createPinia } from 'pinia'
import { defineComponent } from 'vue'
import { PAGES, type PagePath } from '@/config/page-map'
import { createAppContext } from '@/context/create-app-context'
import type { AppContext } from '@/context'
import type { MessageSource } from '@/locale'
import type { PageLoaders } from '@/navigator/navigator'
import type { LocationPort, SystemInfo } from '@/platform/ports'
import type { SimBleOptions } from '@/platform/sim'
import { LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { bundledMessages } from './messages'
import { createTestPlatform, type TestPlatform } from './platform'

export interface TestContextOptions {
  /** What the phone has stored before the app starts, by key. */
  storage?: Record<string, unknown>
  system?: Partial<SystemInfo>
  /** The stored language ("zh" or "en"); the start-up default when absent. */
  language?: string
  /** The simulated aids and their timing. */
  ble?: SimBleOptions
  /** Location services, for a phone that has them (Android). */
  location?: LocationPort
  /** Loaders to use instead of blank pages, for a test that needs a page's own model. */
  pages?: PageLoaders
  /** Signed in with a bound phone, as the home screen wants its user (unless `storage` says otherwise). */
  signedIn?: boolean
  /** Where the texts come from; both languages at hand when absent. */
  messages?: MessageSource
}

export interface TestContext {
  ctx: AppContext
  platform: TestPlatform
}

const SIGNED_IN = { [USER_TOKEN]: 'token-1', [USER_INFO]: { id: 1, mobile: '13800000000' } }

const BlankPage = defineComponent({ name: 'BlankPage', render: () => null })

/** Every path of the page map, opening a blank page. */
export function blankPages(): PageLoaders {
  const pages: PageLoaders = {}
  for (const { path } of PAGES) pages[path as PagePath] = () => Promise.resolve({ default: BlankPage })
  return pages
}

export function createTestContext(options: TestContextOptions = {}): TestContext {
  const storage: Record<string, unknown> = { ...(options.signedIn === true ? SIGNED_IN : {}), ...options.storage }
  if (options.language !== undefined) storage[LANGUAGE_TYPE] = options.language
  const platform = createTestPlatform({ storage, system: options.system, ble: options.ble, location: options.location })
  const ctx = createAppContext(platform, { pinia: createPinia(), pages: options.pages ?? blankPages(), messages: options.messages ?? bundledMessages() })
  ctx.store.initApp()
  return { ctx, platform }
}

/** The paths of the open pages, bottom first. */
export function stackPaths(ctx: AppContext): string[] {
  return ctx.nav.stack.map((entry) => entry.path)
}
