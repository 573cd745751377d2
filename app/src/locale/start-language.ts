import type { StoragePort } from '@/platform/ports'
import { LANGUAGE_TYPE } from '@/store/storage-keys'
import type { LanguageService } from './index'
import { storedLanguage } from './stored-language'

/**
 * The stored language, or the default one when none is stored; written back
 * at once, so the key is present after the first start. The phone's own
 * language is not consulted.
 */
export function pickStartLanguage(storage: StoragePort): string {
  const code = storedLanguage(storage)
  storage.set(LANGUAGE_TYPE, code)
  return code
}

/** Said when a language's texts could not be fetched (the phone is offline and they were never fetched before). */
export const TEXTS_UNREACHABLE = '请检查网络连接，恢复后即可继续使用。'

export interface LanguageChangeDeps {
  i18n: LanguageService
  storage: StoragePort
  /** The app's ui service: a short toast. */
  ui: { info(text: string): void }
}

/**
 * Switches every screen to `code`, then keeps it for the next start: true.
 * When its texts could not be fetched the app says so, keeps its language
 * and stores nothing.
 */
export async function changeLanguage(deps: LanguageChangeDeps, code: string): Promise<boolean> {
  const change = await deps.i18n.setLocale(code)
  if (change === 'switched') deps.storage.set(LANGUAGE_TYPE, code)
  // A later choice stores its own language.
  else if (change === 'unreachable') deps.ui.info(deps.i18n.t(TEXTS_UNREACHABLE))
  return change === 'switched'
}
