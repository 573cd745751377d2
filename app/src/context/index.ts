import type { Platform } from '@/platform/ports'
import type { AppStore } from '@/store'
import type { AppGlobals } from '@/store/globals'
import type { ScreenMetrics } from '@/store/metrics'
import type { LanguageService } from '@/locale'
import type { Navigator } from '@/navigator/navigator'
import type { UiService } from '@/common/services/ui'
import type { AppBus } from '@/common/services/bus'
import type { TabBarService } from '@/common/services/tab-bar'
import type { Api } from '@/common/api/endpoints'

/**
 * Everything a page model, a widget model or the application object reaches.
 * Built once at start-up (`createAppContext`) and, in tests, by
 * `createTestContext()` with the simulated platform, so no model imports a
 * device or a global.
 */
export interface AppContext {
  platform: Platform
  store: AppStore
  /** The app-wide values: `token`, `i18n`, `apiUrls`. */
  globals: AppGlobals
  i18n: LanguageService
  nav: Navigator
  ui: UiService
  bus: AppBus
  /** The server calls, one per endpoint; `api.client` for a path named at run time. */
  api: Api
  /** The tab bar's labels and its tap events. */
  tabBar: TabBarService
  /** Filled in when the platform's system information answers; empty until then. */
  metrics: ScreenMetrics
}
