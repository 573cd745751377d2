/**
 * Builds the app's context, in the order the app comes up: the store with
 * its defaults, the navigator, the start language and the language service,
 * then the screen services, and finally the app-wide values. The same
 * wiring serves the app (`bootstrap.ts`) and the tests (`createTestContext`).
 */
import { reactive } from 'vue'
import type { Pinia } from 'pinia'
import { LOGIN_PAGE_URL, needLoginPages, signInGatePages } from '@/config'
import { TAB_PAGES } from '@/config/page-map'
import type { AppContext } from '@/context'
import { createLanguageService, type MessageSource } from '@/locale'
import { pickStartLanguage } from '@/locale/start-language'
import type { Platform } from '@/platform/ports'
import { createAppStore } from '@/store'
import { createAppGlobals } from '@/store/globals'
import type { ScreenMetrics } from '@/store/metrics'
import { apiUrls } from '@/common/api/api-urls'
import { createApiClient } from '@/common/api/client'
import { createApi } from '@/common/api/endpoints'
import { createAppBus } from '@/common/services/bus'
import { createNavigator, type PageLoaders } from '@/navigator/navigator'
import { createTabBarService } from '@/common/services/tab-bar'
import { createUiService } from '@/common/services/ui'

export interface AppContextOptions {
  pinia: Pinia
  /** The pages the navigator can open: `pageLoaders` in the app, blank pages in tests. */
  pages: PageLoaders
  /** Each language's texts; the start language's must be at hand already. */
  messages: MessageSource
}

export function createAppContext(platform: Platform, { pinia, pages, messages }: AppContextOptions): AppContext {
  const store = createAppStore({ pinia, storage: platform.storage, system: platform.system })

  const nav = createNavigator({
    pages,
    history: platform.history,
    isSignedIn: () => store.token !== '',
    needLoginPages,
    signInGatePages,
    whenIdle: () => platform.system.whenIdle(),
    loginPage: LOGIN_PAGE_URL,
    tabPages: TAB_PAGES,
    dialogOpen: () => ui.modalOpen,
  })

  const i18n = createLanguageService(pickStartLanguage(platform.storage), messages)
  const ui = createUiService(platform.ui, i18n)
  const bus = createAppBus()
  const tabBar = createTabBarService(nav)

  const globals = createAppGlobals(store, apiUrls)
  const api = createApi(createApiClient({ platform, store, globals, i18n, ui, bus, nav }))

  // Filled in by the launch hook once the platform tells its screen; empty until then.
  const metrics = reactive<ScreenMetrics>({})

  return { platform, store, globals, i18n, nav, ui, bus, tabBar, api, metrics }
}
