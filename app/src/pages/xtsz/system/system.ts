/**
 * The settings: the way to account security, feedback and the information
 * pages, the cache size and its clearing, the check for a newer version,
 * and signing out.
 */
import { computed, reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { signOut } from '@/common/services/session'
import { cacheSizeText } from '@/common/utils/cache-size'
import { versionIsNewer } from '@/common/utils/version'
import { pageUrl } from '@/navigator/page-url'
import {
  ABOUT_US_PAGE,
  CARD_AND_SAFE_PAGE,
  FEEDBACK_PAGE,
  PRIVACY_POLICY_PAGE,
} from '@/config/page-map'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

export interface SettingsRow {
  /** The message table's key. */
  readonly label: string
  readonly url: string
}

export const ACCOUNT_ROWS: readonly SettingsRow[] = [{ label: '账号与安全', url: CARD_AND_SAFE_PAGE }]

export const INFORMATION_ROWS: readonly SettingsRow[] = [
  { label: '意见反馈', url: FEEDBACK_PAGE },
  { label: '关于我们', url: ABOUT_US_PAGE },
  { label: '用户注册协议', url: pageUrl(PRIVACY_POLICY_PAGE, { type: 1 }) },
  { label: '隐私政策', url: pageUrl(PRIVACY_POLICY_PAGE, { type: 2 }) },
]

/** The version request's `appType`: 0 for Android, 1 for any other system. */
export function appTypeOf(platform: string): 0 | 1 {
  return platform.toLowerCase() === 'android' ? 0 : 1
}

export function createSystemPage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)
  const data = reactive({
    popupShowClear: false,
    popupShowLogout: false,
    currentSize: '0B',
    appVersion: computed(() => ctx.store.appVersion),
  })

  async function formatSize(): Promise<void> {
    try {
      data.currentSize = cacheSizeText(Math.floor(await ctx.platform.system.cacheSize()))
    } catch (error) {
      console.warn('settings: the cache size could not be read', error)
    }
  }

  return definePage({
    data,

    onShow() {
      void ctx.store.getAppVersion()
      void formatSize()
    },

    formatSize,

    openRow(row: SettingsRow) {
      void ctx.nav.navigateTo(row.url)
    },

    goBack() {
      void ctx.nav.navigateBack(1)
    },

    openClearCache() {
      data.popupShowClear = true
    },

    closeClearCache() {
      data.popupShowClear = false
    },

    /** The size is not measured again: what was cleared is gone. */
    async clearCacheFunc() {
      try {
        await ctx.platform.system.clearCache()
      } catch (error) {
        // The dialog stays, so the user sees nothing was cleared.
        console.warn('settings: the cache could not be cleared', error)
        return
      }
      data.currentSize = '0B'
      data.popupShowClear = false
    },

    async handleUpdate() {
      const { platform } = await ctx.platform.system.getSystemInfo()
      const newest = await outcomeOf(ctx.api.versionNewest({ appType: appTypeOf(platform) }))
      if (!newest.ok) return
      const serverVersion = newest.reply.data.data?.versionName ?? ''
      const installed = ctx.store.appVersion.slice(1)
      ctx.ui.info(t(versionIsNewer(String(serverVersion), installed) ? '请前往应用商店下载最新版本' : '已是最新版本~'))
    },

    openLogout() {
      data.popupShowLogout = true
    },

    closeLogout() {
      data.popupShowLogout = false
    },

    /** The fitting name, the language and the link to the aid stay. */
    outLoginFunc() {
      void signOut(ctx)
    },
  })
}
