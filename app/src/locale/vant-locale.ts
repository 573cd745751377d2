import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import type { LanguageService } from '@/locale'

/** What `<html lang>` says for each of the app's languages. */
const HTML_LANG: Readonly<Record<string, string>> = { zh: 'zh-Hans', en: 'en' }

function apply(code: string, doc: Document): void {
  if (code === 'en') Locale.use('en-US', enUS)
  else Locale.use('zh-CN', zhCN)
  doc.documentElement.lang = HTML_LANG[code] ?? code
}

/** Keeps Vant's own texts (dialog buttons, pickers) and the page's language in step with the app's. */
export function followLanguage(i18n: LanguageService, doc: Document = document): void {
  apply(i18n.locale, doc)
  i18n.onChange((code) => apply(code, doc))
}
