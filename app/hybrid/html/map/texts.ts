/** The page's texts in both languages, and how the page picks its language. */
import { LANGUAGE_TYPE } from '@/store/storage-keys'
import type { ProviderName } from './settings'

export type Language = 'zh' | 'en'

export interface PageTexts {
  /** The `lang` of the document. */
  htmlLang: string
  title: string
  placeholder: string
  /** The field's accessible name; the placeholder alone is not one. */
  fieldLabel: string
  button: string
  resultsLabel: string
  mapLabel: string
  noResults: string
  zoomIn: string
  zoomOut: string
}

const TITLES: Record<ProviderName, Record<Language, string>> = {
  bing: { zh: '必应地图', en: 'Bing Maps' },
  // Another service's map is not Bing's: the title names no service then.
  leaflet: { zh: '地图', en: 'Map' },
}

/** The design gives the button and the alert these English texts in Chinese too. */
const FIXED_TEXTS = { button: 'Search', noResults: 'No results found.' } as const

const TEXTS: Record<Language, Omit<PageTexts, 'title'>> = {
  zh: {
    htmlLang: 'zh-Hans',
    placeholder: '请搜索',
    fieldLabel: '搜索地点',
    ...FIXED_TEXTS,
    resultsLabel: '搜索结果',
    mapLabel: '地图',
    zoomIn: '放大',
    zoomOut: '缩小',
  },
  en: {
    htmlLang: 'en',
    placeholder: 'Search',
    fieldLabel: 'Search for a place',
    ...FIXED_TEXTS,
    resultsLabel: 'Search results',
    mapLabel: 'Map',
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
  },
}

export function pageTexts(language: Language, provider: ProviderName): PageTexts {
  return { ...TEXTS[language], title: TITLES[provider][language] }
}

/** The key under which the app keeps its language on the phone. */
export const LANGUAGE_KEY = LANGUAGE_TYPE

/** The app keeps structured values as JSON; a bare string counts as it is. */
function storedCode(raw: string | null): string | null {
  if (raw === null) return null
  try {
    const value: unknown = JSON.parse(raw)
    return typeof value === 'string' ? value : raw
  } catch {
    return raw
  }
}

/**
 * A host that opens the page with `?lang=zh` or `?lang=en` chooses; otherwise
 * the app's own stored language, as the app's pages read it: "zh" (or nothing
 * stored) is Chinese, any other value English.
 */
export function pickLanguage(search: string, stored: string | null): Language {
  const asked = new URLSearchParams(search).get('lang')
  if (asked === 'zh' || asked === 'en') return asked
  const code = storedCode(stored)
  return code === null || code === 'zh' ? 'zh' : 'en'
}
