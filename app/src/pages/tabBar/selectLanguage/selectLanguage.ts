/**
 * The language choice after the first-run guide. Its own four texts are fixed
 * Chinese; a tap on an entry switches the whole app at once, and "确定" goes
 * on to the sign-in screen.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { STATIC_URL } from '@/config'
import { PASSWORD_LOGIN_PAGE } from '@/config/page-map'
import { definePage } from '@/common/services/page'
import { changeLanguage } from '@/locale/start-language'
import type { ScreenMetrics } from '@/store/metrics'

export interface LanguageEntry {
  /** Each language names itself, so these are not looked up either. */
  readonly title: string
  readonly code: 'zh' | 'en'
}

export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = [
  { title: '中文', code: 'zh' },
  { title: 'English', code: 'en' },
]

export const CHOSEN_MARK = `${STATIC_URL}39.png`
export const EMPTY_MARK = `${STATIC_URL}40.png`

/** The title bar's content height in layout units (750 to the window's width). */
export const TITLE_BAR_UNITS = 88
const LAYOUT_UNITS = 750

export interface TitleBarLayout {
  /** CSS lengths: the status bar's strip above the title, and the whole bar. */
  readonly paddingTop: string
  readonly height: string
}

/**
 * The bar a titled screen draws for itself: 88 units plus the status bar,
 * its content below the status bar. Until the screen metrics are known the
 * bar is laid out from the viewport and the browser's safe area instead.
 */
export function titleBarLayout(metrics: ScreenMetrics): TitleBarLayout {
  const { StatusBar, unitRatio } = metrics
  if (StatusBar === undefined || unitRatio === undefined || !(unitRatio > 0)) {
    const safeTop = 'env(safe-area-inset-top, 0px)'
    return { paddingTop: safeTop, height: `calc(${(TITLE_BAR_UNITS * 100) / LAYOUT_UNITS}vw + ${safeTop})` }
  }
  return { paddingTop: `${StatusBar}px`, height: `${StatusBar + TITLE_BAR_UNITS / unitRatio}px` }
}

export function createSelectLanguagePage(ctx: AppContext) {
  // "中文" is marked on opening, whatever is stored.
  const data = reactive({ current: 'zh' as LanguageEntry['code'] })

  return definePage({
    data,
    entries: LANGUAGE_ENTRIES,

    get titleBar(): TitleBarLayout {
      return titleBarLayout(ctx.metrics)
    },

    markOf(code: LanguageEntry['code']): string {
      return code === data.current ? CHOSEN_MARK : EMPTY_MARK
    },

    /** A tap on an entry: it is marked and the app speaks its language from now on. */
    selectLanguage(code: LanguageEntry['code']) {
      data.current = code
      // The marked entry is also re-applied when the app speaks another language,
      // so what is marked is always what the app speaks.
      if (ctx.i18n.locale !== code) changeLanguage({ i18n: ctx.i18n, storage: ctx.platform.storage }, code)
    },

    /** "确定" */
    handleConfirm() {
      void ctx.nav.navigateTo(PASSWORD_LOGIN_PAGE)
    },
  })
}

export type SelectLanguagePage = ReturnType<typeof createSelectLanguagePage>
