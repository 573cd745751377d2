/**
 * Builds the app's context, in the order the app comes up: the navigator and
 * the start language (`createStartContext`, in the entry), then the store
 * with its defaults, the screen services and the app-wide values
 * (`completeAppContext`, a chunk the first-run guide does not wait for). The
 * same wiring serves the app (`bootstrap.ts`) and the tests
 * (`createTestContext`).
 */
import { reactive } from 'vue'
import type { Pinia } from 'pinia'
import type { AppContext } from '@/context'
import type { Platform } from '@/platform/ports'
import { createAppStore } from '@/store'
import { createAppGlobals } from '@/store/globals'
import type { ScreenMetrics } from '@/store/metrics'
import { apiUrls } from '@/common/api/api-urls'
import { createApiClient } from '@/common/api/client'
import { createApi } from '@/common/api/endpoints'
import { createAppBus } from '@/common/services/bus'
import { createTabBarService } from '@/common/services/tab-bar'
import { createUiService } from '@/common/services/ui'
import { createStartContext, fillIn, type StartContextOptions } from './start-context'

export interface AppContextOptions extends StartContextOptions {
  pinia: Pinia
}

/** The rest of the context, on the whole platform, whose storage and history are the start's. */
export function completeAppContext(ctx: AppContext, platform: Platform, pinia: Pinia): AppContext {
  const { nav, i18n } = ctx
  const store = createAppStore({ pinia, storage: platform.storage, system: platform.system })
  const ui = createUiService(platform.ui, i18n)
  const bus = createAppBus()
  const tabBar = createTabBarService(nav)

  const globals = createAppGlobals(store, apiUrls)
  const api = createApi(createApiClient({ platform, store, globals, i18n, ui, bus, nav }))

  // Filled in by the launch hook once the platform tells its screen; empty until then.
  const metrics = reactive<ScreenMetrics>({})

  return fillIn(ctx, { platform, store, globals, ui, bus, tabBar, api, metrics })
}

export function createAppContext(platform: Platform, { pinia, pages, messages }: AppContextOptions): AppContext {
  const start = { storage: platform.storage, history: platform.history, whenIdle: () => platform.system.whenIdle() }
  return completeAppContext(createStartContext(start, { pages, messages }), platform, pinia)
}
