/**
 * The console's language: the one chosen last on this browser, else English
 * for a browser that asks for English first, else Chinese. `t` translates a
 * message key; the choice itself is kept by whoever calls `useLanguageStore`.
 */
import { ref } from 'vue'
import { MESSAGES, type MessageKey } from './messages'

export type { MessageKey } from './messages'
export type Language = 'zh' | 'en'

export const language = ref<Language>('zh')

/** The stored choice wins; else the browser's first language decides. */
export function initialLanguage(stored: string | null, browserLanguages: readonly string[]): Language {
  if (stored === 'en' || stored === 'zh') return stored
  return browserLanguages[0]?.toLowerCase().startsWith('en') ? 'en' : 'zh'
}

export function t(key: MessageKey, values: Record<string, string | number> = {}): string {
  const text = MESSAGES[key][language.value === 'en' ? 1 : 0]
  return text.replace(/\{(\w+)\}/g, (_match, name: string) => String(values[name] ?? ''))
}

export function hasMessage(key: string): key is MessageKey {
  return key in MESSAGES
}

/** A refusal's reason in words; reasons the console does not know read as a server fault. */
export function errorText(reason: string): string {
  const key = `error.${reason}`
  return hasMessage(key) ? t(key) : t('error.server')
}

/** The app's feedback types, 1 to 6, named as its form names them. */
export const FEEDBACK_TYPES: Record<number, readonly [string, string]> = {
  1: ['下载/加载问题', 'Download/load problem'], 2: ['设备体验问题', 'Device experience problem'],
  3: ['章节/图片问题', 'Chapter/picture question'], 4: ['APP体验问题', 'APP experience problem'],
  5: ['卡顿/不流畅', 'Stuck/not flowing well'], 6: ['其他', 'Other'],
}

export function feedbackType(type: number): string {
  const names = FEEDBACK_TYPES[type]
  return names ? names[language.value === 'en' ? 1 : 0] : String(type)
}

export function formatTime(ms: number): string {
  return new Date(ms).toLocaleString(language.value === 'en' ? 'en-GB' : 'zh-CN', { hour12: false })
}
