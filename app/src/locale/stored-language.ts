import { LANGUAGES } from '@/config'
import type { StoragePort } from '@/platform/ports'
import { LANGUAGE_TYPE } from '@/store/storage-keys'

/** The language the app starts in when none is stored. */
export function defaultLanguage(): string {
  return LANGUAGES.find((language) => language.default)?.type ?? 'zh'
}

/**
 * The one reader of the stored language: the stored code, or the default
 * language when nothing (or nothing readable, such as a number) is stored.
 * The request header, the server texts, the start language and the tab
 * labels all read it here, so they can never disagree.
 */
export function storedLanguage(storage: Pick<StoragePort, 'get'>): string {
  const stored = storage.get(LANGUAGE_TYPE)
  return typeof stored === 'string' && stored !== '' ? stored : defaultLanguage()
}
