/**
 * Which screen a start shows first, as far as the stored values tell: in the
 * entry, since start-up decides by it what to fetch before anything else.
 */
import { LOGIN_PAGE_URL, signInGatePages } from '@/config'
import { ENTRY_PAGE, GUIDE_PAGE, type PagePath } from '@/config/page-map'
import type { StoragePort } from '@/platform/ports'
import { FIRST_APP, USER_TOKEN } from '@/store/storage-keys'

export function isFirstRun(storage: Pick<StoragePort, 'get'>): boolean {
  const mark = storage.get(FIRST_APP)
  return mark === '' || mark === null || mark === undefined
}

/**
 * The guide on a first run, else the entry page, or the sign-in screen in
 * front of it for a phone signed out. Only a hint, for fetching that screen
 * early; the launch and the navigator decide.
 */
export function expectedFirstScreen(storage: Pick<StoragePort, 'get'>): PagePath {
  if (isFirstRun(storage)) return GUIDE_PAGE
  const token = storage.get(USER_TOKEN)
  const signedIn = typeof token === 'string' && token !== ''
  return signedIn || !signInGatePages.includes(ENTRY_PAGE) ? ENTRY_PAGE : LOGIN_PAGE_URL
}
