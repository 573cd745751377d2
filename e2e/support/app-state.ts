import type { Page } from 'playwright-core'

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
