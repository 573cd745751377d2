import { LOGIN_PAGE_URL } from '@/config'
import type { Navigator } from '@/navigator/navigator'

/** What a control declares: a page to open on top, or a number of pages to go back. */
export interface DeclaredJump {
  url?: string
  type: 'navigateTo' | 'back'
  /** Pages to go back for "back"; 1 when absent. */
  delta?: number
}

/** The declared jump of a tapped control. */
export function handleJumpDiy(ctx: { nav: Pick<Navigator, 'navigateTo' | 'navigateBack'> }, jump: DeclaredJump): Promise<void> {
  if (jump.type === 'back') return ctx.nav.navigateBack(jump.delta ?? 1)
  if (jump.url === undefined || jump.url === '') {
    console.warn('handleJumpDiy: a "navigateTo" jump without a url')
    return Promise.resolve()
  }
  return ctx.nav.navigateTo(jump.url)
}

/**
 * Leaves for the password login screen with every page closed, so a user who
 * was signed out cannot go back into pages that need the sign-in.
 */
export function navigateToLogin(ctx: { nav: Pick<Navigator, 'reLaunch'> }): Promise<void> {
  return ctx.nav.reLaunch(LOGIN_PAGE_URL)
}
