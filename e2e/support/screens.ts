import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { saveScreenshot } from './artifacts'

/** The page the app shows; the pages below it stay in the document, hidden. */
export function onScreen(page: Page): Locator {
  return page.locator('.page-layer--active')
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL(`**${path}`)
  await onScreen(page).waitFor()
}

/**
 * Popups and masks done fading: judged half-way their colours are wrong, and a
 * fading mask takes touches. An endless animation (a blinking cursor) never
 * finishes, so it is not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
}

export async function toastGone(page: Page): Promise<void> {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined)
}

export async function assertToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'visible' })
}

/** The axe check of the screen once it has settled. */
export async function checkScreen(page: Page, label: string): Promise<void> {
  await toastGone(page)
  await animationsDone(page)
  await checkA11y(page, label)
}

/** A screenshot of the screen once it has settled. */
export async function capture(page: Page, name: string): Promise<void> {
  await toastGone(page)
  await animationsDone(page)
  await saveScreenshot(page, name)
}

/** The screen with its text at 200 %: captured, and nothing pushed out sideways. */
export async function atDoubleText(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%'
  })
  await capture(page, name)
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
  await page.evaluate(() => {
    document.documentElement.style.fontSize = ''
  })
  assert.ok(overflow <= 0, `${name}: the page is ${overflow} px wider than the phone at 200 % text`)
}
