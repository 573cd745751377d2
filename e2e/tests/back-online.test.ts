/**
 * The server going away and coming back while the app is open: the notice
 * that it can't be reached, which goes by itself once the server answers
 * again, and a screen that could not load its content offering a retry.
 */
import assert from 'node:assert/strict'
import { before, describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { runAdmin } from '../support/admin'
import { signUp } from '../support/accounts'
import { openInApp } from '../support/app-context'
import { shellKept } from '../support/app-worker'
import { HOME } from '../support/paths'
import { homeTabPhone } from '../support/phones'
import { assertToast, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const FAQ = '/pages/my/commonProblem/commonProblem'
/** The other screens that fetch what they show when they open: each offers the same retry. */
const FETCHING_SCREENS = [
  ['the about page', '/pages/my/aboutUspage/aboutUspage'],
  ['the privacy policy', '/pages/xtsz/privacyPolicy/privacyPolicy?type=2'],
  ['the feedback history', '/pages/xtsz/historicalFeedback/historicalFeedback'],
] as const
/** The notice must go within this long of the server answering again, without a tap. */
const BACK_WITHIN_MS = 30_000
const MIN_TARGET_PX = 44

const run = useTestSystem()

const TEXTS = {
  zh: { failed: '加载失败', retry: '重试', loading: '加载中', question: '如何充电', serverError: '服务器错误!' },
  en: { failed: "Couldn't load this page", retry: 'Try again', loading: 'Loading', question: 'How to charge it', serverError: 'Server Error!' },
} as const

async function assertTarget(target: Locator, label: string): Promise<void> {
  const box = await target.boundingBox()
  assert.ok(box !== null && box.width >= MIN_TARGET_PX && box.height >= MIN_TARGET_PX, `${label}: ${JSON.stringify(box)}`)
}

/** The screen showing that its content did not load, with the retry a finger can hit. */
async function failedContent(page: Page, language: 'zh' | 'en'): Promise<Locator> {
  const texts = TEXTS[language]
  const failed = onScreen(page).locator('[data-load-state="failed"]')
  await failed.getByText(texts.failed).waitFor()
  const retry = failed.getByRole('button', { name: texts.retry })
  await assertTarget(retry, `the retry (${language})`)
  return retry
}

describe('coming back online', () => {
  before(async () => {
    await runAdmin(run.system, 'faq', 'add', '--title', '如何充电', '--title-en', 'How to charge it',
      '--content', '<p>放进盒子</p>', '--content-en', '<p>Put it in the case</p>')
  })

  test('the notice goes by itself once the server is back, and the FAQ that failed loads on a retry', async () => {
    const page = await homeTabPhone(run, 'zh', await signUp(run.system))
    // The installed web app: its screens open from the kept shell while the server is away.
    await shellKept(page)
    const notice = page.locator('[data-server-unreachable]')
    await run.system.pause()
    try {
      await openInApp(page, FAQ)
      await waitForPath(page, FAQ)
      // The failed request's toast first, and the notice once it has gone, not both at once.
      await assertToast(page, TEXTS.zh.serverError)
      assert.equal(await notice.count(), 0)
      await notice.waitFor()
      assert.match((await notice.textContent()) ?? '', /无法连接服务器/)
      const retry = await failedContent(page, 'zh')
      await checkScreen(page, 'the FAQ that did not load, server down (zh)')
      await capture(page, 'faq-failed-zh')
      await run.system.resume()
      const back = Date.now()
      await notice.waitFor({ state: 'hidden', timeout: BACK_WITHIN_MS })
      assert.ok(Date.now() - back < BACK_WITHIN_MS)
      // Nothing was retried by itself: the wearer taps.
      await onScreen(page).locator('[data-load-state="failed"]').waitFor()
      await retry.tap()
      await onScreen(page).getByRole('button', { name: TEXTS.zh.question }).waitFor()
    } finally {
      await run.system.resume()
    }
  })

  for (const language of ['zh', 'en'] as const) {
    test(`the FAQ opened offline offers a retry that loads it (${language})`, async () => {
      const texts = TEXTS[language]
      const page = await homeTabPhone(run, language, await signUp(run.system))
      await shellKept(page)
      await page.context().setOffline(true)
      await openInApp(page, FAQ)
      await waitForPath(page, FAQ)
      const retry = await failedContent(page, language)
      await checkScreen(page, `the FAQ opened offline (${language})`)
      await capture(page, `faq-offline-${language}`)
      await page.context().setOffline(false)
      // The list is held back a moment, so the loading state can be looked at.
      let release: () => void = () => undefined
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/api/common/problem/page*', async (route) => {
        await held
        await route.continue()
      })
      await retry.tap()
      const loading = onScreen(page).locator('[data-load-state="loading"]')
      await loading.getByText(texts.loading).waitFor()
      assert.equal(await loading.getAttribute('aria-busy'), 'true')
      await checkScreen(page, `the FAQ loading (${language})`)
      await capture(page, `faq-loading-${language}`)
      release()
      await onScreen(page).getByRole('button', { name: texts.question }).waitFor()
      assert.equal(await onScreen(page).locator('[data-load-state="ready"]').getAttribute('aria-busy'), 'false')
      await page.unrouteAll()
    })
  }

  for (const language of ['zh', 'en'] as const) {
    test(`the other screens that fetch their content offer the same retry offline (${language})`, async () => {
      const page = await homeTabPhone(run, language, await signUp(run.system))
      await shellKept(page)
      await page.context().setOffline(true)
      for (const [name, address] of FETCHING_SCREENS) {
        await openInApp(page, address)
        await waitForPath(page, address.split('?')[0] as string)
        await failedContent(page, language)
        await checkScreen(page, `${name} opened offline (${language})`)
        await openInApp(page, HOME, 'reLaunch')
        await waitForPath(page, HOME)
      }
      await page.context().setOffline(false)
    })
  }
})
