/**
 * Where a sign-in begins and ends on this phone. Every screen that signs the
 * user in or out comes here, so the steps and their order are decided once.
 */
import type { SignInReply } from '@sonvia/contract/records'
import { HOME_PAGE } from '@/config/page-map'
import { navigateToLogin, type LoginNavigation } from './jump'

export interface SignOutContext extends LoginNavigation {
  store: { logout(): void }
}

export interface SignOutOptions {
  /**
   * The sign-in ends at once, the sign-in screen opens this much later
   * whatever the user does meanwhile (a result stays readable for a moment).
   */
  leaveAfterMs?: number
}

/** Ends the sign-in on this phone and relaunches the sign-in screen with every page closed. */
export function signOut(ctx: SignOutContext, { leaveAfterMs = 0 }: SignOutOptions = {}): Promise<void> {
  ctx.store.logout()
  if (leaveAfterMs <= 0) return navigateToLogin(ctx)
  return new Promise((resolve) => setTimeout(() => resolve(navigateToLogin(ctx)), leaveAfterMs))
}

export interface SignInContext {
  store: { saveToken(token: string): void; updateUserInfo(user: SignInReply['user']): void }
  nav: { switchTab(url: string): Promise<void> }
}

export interface FinishSignInOptions {
  /** Waits this long before the home tab, so a notice can be read; at once when absent. */
  homeAfterMs?: number
  /** Aborted before the wait is over, the home tab is not opened: the screen was left or tapped again. */
  signal?: AbortSignal
}

/** The user is signed in from here on; the home tab's gate takes it from there. */
export function finishSignIn(ctx: SignInContext, reply: SignInReply, options: FinishSignInOptions = {}): Promise<void> {
  ctx.store.saveToken(reply.token)
  ctx.store.updateUserInfo(reply.user)
  const { homeAfterMs = 0, signal } = options
  if (homeAfterMs <= 0) return ctx.nav.switchTab(HOME_PAGE)
  return new Promise((resolve) => {
    if (signal?.aborted === true) return resolve()
    const timer = setTimeout(() => resolve(ctx.nav.switchTab(HOME_PAGE)), homeAfterMs)
    signal?.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true })
  })
}
