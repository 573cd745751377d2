/**
 * The language choice after the first-run guide. Its own four texts are fixed
 * Chinese; a tap on an entry switches the whole app at once, and "确定" goes
 * on to the sign-in screen.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { STATIC_URL } from '@/config'
import { LOGIN_PAGE_URL } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { changeLanguage } from '@/locale/start-language'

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

export function createSelectLanguagePage(ctx: AppContext) {
  // "中文" is marked on opening, whatever is stored.
  const data = reactive({ current: 'zh' as LanguageEntry['code'] })

  return definePage({
    data,
    entries: LANGUAGE_ENTRIES,

    markOf(code: LanguageEntry['code']): string {
      return code === data.current ? CHOSEN_MARK : EMPTY_MARK
    },

    onLoad() {
      // Every entry's texts on their way before one is tapped.
      for (const { code } of LANGUAGE_ENTRIES) void ctx.i18n.prepare(code)
    },

    /** A tap on an entry: it is marked and the app speaks its language from now on. */
    async selectLanguage(code: LanguageEntry['code']) {
      const before = data.current
      data.current = code
      // The marked entry is also re-applied when the app speaks another language,
      // so what is marked is always what the app speaks.
      if (ctx.i18n.locale === code) return
      const switched = await changeLanguage({ i18n: ctx.i18n, storage: ctx.platform.storage, ui: ctx.ui }, code)
      // Texts that could not be fetched: the mark goes back to what the app still speaks.
      if (!switched && data.current === code && ctx.i18n.locale !== code) data.current = before
    },

    /** "确定" */
    handleConfirm() {
      void ctx.nav.navigateTo(LOGIN_PAGE_URL)
    },
  })
}
