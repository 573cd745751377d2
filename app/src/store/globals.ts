import type { LanguageService } from '@/locale'

/**
 * The values that code outside screens reads (the request client, the upload,
 * the code sender). One object, handed to each of them, instead of a global.
 */
export interface AppGlobals {
  /** A copy of the store's `token`; "" when signed out. */
  token: string
  i18n: LanguageService | null
  /** The named endpoint table. */
  apiUrls: Readonly<Record<string, string>>
}

export function createAppGlobals(): AppGlobals {
  return { token: '', i18n: null, apiUrls: {} }
}
