import { LOGIN_PAGE_URL } from '@/config/page-map'

/** What a control declares: a page to open on top, or a number of pages to go back. */
export interface DeclaredJump {
  url?: string
  type: 'navigateTo' | 'back'
  /** Pages to go back for "back"; 1 when absent. */
  delta?: number
}

/** The declared jump of a tapped control. */
export function handleJumpDiy(
  ctx: { nav: { navigateTo(url: string): Promise<void>; navigateBack(delta: number): Promise<void> } },
  jump: DeclaredJump,
): Promise<void> {
  if (jump.type === 'back') return ctx.nav.navigateBack(jump.delta ?? 1)
  if (jump.url === undefined || jump.url === '') {
    console.warn('handleJumpDiy: a "navigateTo" jump without a url')
    return Promise.resolve()
  }
  return ctx.nav.navigateTo(jump.url)
}

export interface LoginNavigation {
  nav: { reLaunch(url: string): Promise<void> }
}

/**
 * Leaves for the password login screen with every page closed, so a user who
 * was signed out cannot go back into pages that need the sign-in.
 */
export function navigateToLogin(ctx: LoginNavigation): Promise<void> {
  return ctx.nav.reLaunch(LOGIN_PAGE_URL)
}
