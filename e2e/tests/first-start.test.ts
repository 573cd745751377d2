/*
 * Follows a phone with empty storage through the guide, the language choice and the sign-in
 * screen, and then through a second start. The guide tests each open their own phone, because they
 * depend on the slide timer starting afresh. The language tests share one page, swiped to the last
 * slide beforehand, and run as a chain: each begins on the screen, and with the stored choices,
 * that the one before left. The current slide is worked out from the layout and polled, since
 * slides move by themselves.
 */
import assert from 'node:assert/strict'
import { before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { checkA11y } from '../support/a11y'
import { shownPath, storedValue } from '../support/app-state'
import { saveScreenshot } from '../support/artifacts'
import { GUIDE, SELECT_LANGUAGE, SIGN_IN } from '../support/paths'
import { useTestSystem } from '../support/test-system'
import { swipe } from '../support/touch'

/**
 * In slide order: the headings are compared with this list as a whole, and the first entry with
 * slide 0.
 */
const SLOGANS = ['好听，不伤耳', '不要耳朵听声音', '我的听力，我做主']
const ADVANCE_MS = 3000
// Room for the slide transition and a busy machine on top of the 3 s advance.
const ADVANCE_SLACK_MS = 1500

const run = useTestSystem()

/** A phone that has never run the app: empty storage. */
async function firstStart(): Promise<Page> {
  const context = await run.newContext()
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('[data-slide]').first().waitFor()
  return page
}

/** The slide the guide shows: the one not made inert, and on screen. */
async function currentSlide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-slide]:not([inert])')]
    const onScreen = shown.filter((slide) => {
      const box = slide.getBoundingClientRect()
      // One pixel of tolerance on each side absorbs fractional layout. On a 390 px wide window a
      // slide from 0 to 390 counts, while one caught in transition from 120 to 510 does not.
      return box.left > -1 && box.right <= window.innerWidth + 1
    })
    // Gives -1 when no slide, or more than one, fits the window, which callers read as "between
    // slides".
    return onScreen.length === 1 ? Number(onScreen[0]?.dataset.slide) : -1
  })
}

/**
 * Polls every 100 ms and returns the time until the slide was first seen, counted from this call
 * and not from the page load. It fails the test once the limit has passed.
 */
async function waitForSlide(page: Page, index: number, withinMs: number): Promise<number> {
  const started = Date.now()
  for (;;) {
    const current = await currentSlide(page)
    if (current === index) return Date.now() - started
    if (Date.now() - started > withinMs) {
      assert.fail(`slide ${index} was not shown within ${withinMs} ms (slide ${current} is)`)
    }
    await page.waitForTimeout(100)
  }
}

describe('the first-run guide', () => {
  test('a first start shows the guide with its first picture and the Chinese slogans', async () => {
    const page = await firstStart()
    assert.equal(shownPath(page), GUIDE)
    assert.equal(await currentSlide(page), 0)

    const first = page.locator('[data-slide="0"]')
    assert.equal(await first.getByRole('heading').textContent(), SLOGANS[0])
    const picture = first.locator('img')
    assert.match((await picture.getAttribute('src')) ?? '', /\/static\/images\/58\.png$/)
    // A broken image also reports complete, so the natural width is what shows that the picture
    // was decoded.
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), '58.png loads')
    const slogans = await page.locator('[data-slide] h1').allTextContents()
    assert.deepEqual(slogans, SLOGANS)

    await saveScreenshot(page, 'guide-slide-1')
    await checkA11y(page, 'the guide, first slide')
  })

  test('the back key leaves the guide where it is', async () => {
    const page = await firstStart()
    await page.goBack()
    // Gives a navigation time to happen, as staying on the guide raises no event to wait for.
    await page.waitForTimeout(300)
    assert.equal(shownPath(page), GUIDE)
    assert.ok((await currentSlide(page)) >= 0, 'a guide slide is still shown')
    assert.equal(await page.locator('[data-slide]').count(), 3)
  })

  test('the slides advance every 3 s, rest on the last, and start again when swiped back', async () => {
    const page = await firstStart()
    const toSecond = await waitForSlide(page, 1, ADVANCE_MS + ADVANCE_SLACK_MS)
    // The lower bound is 2000 ms, not 3000, because the slide timer may have started before this
    // measurement did: firstStart waits for the first slide before the clock here begins.
    assert.ok(toSecond > ADVANCE_MS - 1000, `the first advance came after ${toSecond} ms, too soon`)
    await waitForSlide(page, 2, ADVANCE_MS + ADVANCE_SLACK_MS)

    // Waits 4500 ms, longer than one advance, so a guide that wrapped round or moved on would be
    // caught.
    await page.waitForTimeout(ADVANCE_MS + ADVANCE_SLACK_MS)
    assert.equal(await currentSlide(page), 2, 'the guide rests on the last slide')
    await saveScreenshot(page, 'guide-slide-3')
    await checkA11y(page, 'the guide, last slide')

    await swipe(page, 'right')
    // The limit of 1500 ms is shorter than the timer's 3 s, so the timer cannot be what brings
    // this slide up; the swipe must. The next wait then allows the full interval for the timer to
    // start again.
    await waitForSlide(page, 1, ADVANCE_SLACK_MS)
    await waitForSlide(page, 2, ADVANCE_MS + ADVANCE_SLACK_MS)
    await page.waitForTimeout(ADVANCE_MS + ADVANCE_SLACK_MS)
    assert.equal(await currentSlide(page), 2, 'the guide rests on the last slide again')
  })
})

describe('the language screen after the guide', () => {
  let page: Page

  before(async () => {
    page = await firstStart()
    // Each swipe is awaited before the next one, so the second does not land in the middle of a
    // transition.
    await swipe(page, 'left')
    await waitForSlide(page, 1, ADVANCE_SLACK_MS)
    await swipe(page, 'left')
    await waitForSlide(page, 2, ADVANCE_SLACK_MS)
  })

  test('"开始使用" ends the guide for good and opens the language screen with 中文 marked', async () => {
    await page.getByRole('button', { name: '开始使用' }).tap()
    await page.getByRole('heading', { name: '选择语言', exact: true }).waitFor()
    assert.equal(shownPath(page), SELECT_LANGUAGE)
    // This stored flag outlives the page, and the last test of the group relies on it to start
    // past the guide.
    assert.equal(await storedValue(page, 'firstApp'), true)
    assert.equal(await page.getByRole('radio', { name: '中文' }).isChecked(), true)
    assert.equal(await page.getByRole('radio', { name: 'English' }).isChecked(), false)

    await saveScreenshot(page, 'select-language-zh')
    await checkA11y(page, 'the language screen')
  })

  test('choosing English switches the app to English while the screen keeps its Chinese texts', async () => {
    await page.getByRole('radio', { name: 'English' }).tap()
    // The language is applied after the tap returns; the document's lang attribute is the sign
    // that storage and radios can be read.
    await page.waitForFunction(() => document.documentElement.lang === 'en')
    assert.equal(await storedValue(page, 'LANGUAGE_TYPE'), 'en')
    assert.equal(await page.getByRole('radio', { name: 'English' }).isChecked(), true)
    assert.equal(await page.getByRole('radio', { name: '中文' }).isChecked(), false)
    for (const text of ['选择语言', '请选择语言', '进入APP后可以在设置中切换语言']) {
      assert.equal(await page.getByText(text, { exact: true }).count(), 1, `"${text}" is still shown`)
    }
    assert.equal(await page.getByRole('button', { name: '确定' }).count(), 1)

    await saveScreenshot(page, 'select-language-en')
    await checkA11y(page, 'the language screen in English')
  })

  test('"确定" opens the sign-in screen, in English', async () => {
    await page.getByRole('button', { name: '确定' }).tap()
    // Lookups stay inside the sign-in layer, so texts of other layers that may still be in the
    // document are not counted.
    const login = page.locator(`[data-page="${SIGN_IN}"]`)
    await login.getByRole('button', { name: 'Login', exact: true }).waitFor()
    assert.equal(shownPath(page), SIGN_IN)
    assert.equal(await login.getByPlaceholder('Please enter your phone number').count(), 1)
    assert.equal(await login.getByText('登录', { exact: true }).count(), 0, 'no Chinese "登录" is left')

    await saveScreenshot(page, 'password-login-en')
    await checkA11y(page, 'the sign-in screen in English')
  })

  test('a second start goes straight past the guide, in the chosen language', async () => {
    // A reload keeps the context's storage, which makes it a second start of the same phone.
    await page.reload()
    // The checks below are about absence and would also pass on a page that has not drawn yet, so
    // the app first gets time to settle.
    await page.waitForLoadState('networkidle')
    assert.notEqual(shownPath(page), GUIDE)
    assert.equal(await page.locator('[data-slide]').count(), 0, 'no guide slide is shown')
    assert.equal(await storedValue(page, 'LANGUAGE_TYPE'), 'en')
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en')
  })
})
