/**
 * What the remote-care stories share on the wearer's side: a phone with the
 * simulated aid connected, the screens opened the way the wearer opens them,
 * and each screen judged as the wearer sees it.
 */
import type { Page } from 'playwright-core'
import type { SignedIn } from './accounts'
import { openInApp } from './app-context'
import { CARE_PROPOSAL_PAGE, HEARING_CARE_PAGE } from '../../app/src/config/page-paths'
import { MY } from './paths'
import { homeTabPhone } from './phones'
import { connectAid } from './programs'
import { capture, onScreen, waitForPath } from './screens'
import { lookAtBothSizes } from './text-growth'
import type { TestSystem } from './test-system'

/** The simulated aid the stories connect, as the programs' stories do. */
export { AID } from './programs'

export { CARE_PROPOSAL_PAGE, HEARING_CARE_PAGE }

/** Twelve bands and the closing volume, 1500 ms apart, and room for a busy machine. */
export const APPLY_MS = 13 * 1500 + 5000

export const CARE_TEXTS = {
  zh: {
    care: '远程验配', code: '邀请码', lookUp: '查找', allow: '允许',
    end: '结束授权', try: '试用', keep: '保留', back: '返回原验配', decline: '拒绝', program: '设为程序',
    reply: '给验配师的回复（可不填）', kept: '你已保留这条建议', declined: '你已拒绝这条建议', nothingBack: '试用前没有正在使用的验配',
  },
  en: {
    care: 'Hearing care', code: 'Invitation code',
    lookUp: 'Look up', allow: 'Allow', end: 'End access', try: 'Try it', keep: 'Keep it', back: 'Go back', decline: 'Decline',
    program: 'Make it a program', reply: 'A reply to the professional (optional)', kept: 'You kept this proposal.',
    declined: 'You declined this proposal.', nothingBack: 'No fitting was in use before the try',
  },
} as const

export type CareLanguage = keyof typeof CARE_TEXTS

/** A phone signed in as `account` on the home tab, the simulated aid connected. */
export async function phoneWithAid(run: TestSystem, language: CareLanguage, account: SignedIn): Promise<Page> {
  const page = await homeTabPhone(run, language, account)
  await connectAid(page, language)
  return page
}

/** The My tab's hearing-care row, and the screen it opens. */
export async function openHearingCare(page: Page, language: CareLanguage): Promise<void> {
  await openInApp(page, MY, 'switchTab')
  await waitForPath(page, MY)
  await onScreen(page).locator('[data-more] button').filter({ hasText: CARE_TEXTS[language].care }).tap()
  await waitForPath(page, HEARING_CARE_PAGE)
  await onScreen(page).locator('[data-load-state="ready"]').waitFor()
}

/** Judged as the wearer sees it: axe, screenshots at 16 and at 32 px, and nothing wrong at 32 px. */
export async function lookAt(page: Page, name: string, label: string): Promise<void> {
  await lookAtBothSizes(page, label, (size) => capture(page, `${name}-${size}`))
}
