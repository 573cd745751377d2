import { PASSWORD_LOGIN_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'

/** Ends the sign-in on this phone and leaves for the sign-in screen with every page closed. */
export function signOutToLogin(ctx: Pick<AppContext, 'store' | 'nav'>): Promise<void> {
  ctx.store.logout()
  return ctx.nav.reLaunch(PASSWORD_LOGIN_PAGE)
}
