import type { BrowserContext, Page } from 'playwright-core'

/**
 * A value the app stored on the phone, as the app reads it back: the web
 * storage keeps structured values as JSON, a bare string is taken as it is.
 */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => window.localStorage.getItem(name), key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/** The path the address bar shows. */
export function shownPath(page: Page): string {
  return new URL(page.url()).pathname
}

export interface PhoneSeed {
  language: 'zh' | 'en'
  /** Signed in as this account, when given. */
  signIn?: { token: string; user: unknown }
}

/**
 * Makes the phone one that has run the app before: past the first-run guide,
 * in `language`, signed in when `signIn` is given. Only a phone that has never
 * run the app is seeded, so what the app stores itself survives a reload.
 */
export async function seedPhone(context: BrowserContext, seed: PhoneSeed): Promise<void> {
  const entries: Array<[string, string]> = [
    ['firstApp', 'true'],
    ['LANGUAGE_TYPE', JSON.stringify(seed.language)],
  ]
  if (seed.signIn !== undefined) {
    entries.push(['USER_TOKEN', JSON.stringify(seed.signIn.token)], ['USER_INFO', JSON.stringify(seed.signIn.user)])
  }
  await context.addInitScript((pairs) => {
    if (window.localStorage.getItem('firstApp') !== null) return
    for (const [key, value] of pairs) window.localStorage.setItem(key, value)
  }, entries)
}
