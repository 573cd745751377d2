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

/** Switches every screen to `code`, then keeps it for the next start. */
export function changeLanguage(deps: { i18n: LanguageService; storage: StoragePort }, code: string): void {
  deps.i18n.setLocale(code)
  deps.storage.set(LANGUAGE_TYPE, code)
}
