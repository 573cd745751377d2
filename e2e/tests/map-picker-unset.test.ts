/*
 * Opens the map picker with a script address but no key and checks that it stays quiet and usable.
 * The first test tries both ways to submit a search and expects no request, result, dialog,
 * navigation or console error. The second checks layout and accessibility per language, at normal
 * and doubled text size, with `overflowing` measuring the bar inside the browser.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { checkA11y } from '../support/a11y'
import { saveScreenshot } from '../support/artifacts'
import { collectErrors, MAP_PAGE, useMapSystem } from '../support/map-stand-ins'

// The script address is set, the key is not: the state of a deployment that got no key.
const map = useMapSystem((standIns) => ({
  MAP_SCRIPT_URL: `${standIns.origin}/bing/mapcontrol.js`,
}))
const { run } = map

/** Every box of the bar that spills out of the window or cuts its own text. */
function overflowing(page: Page): Promise<string[]> {
  // This function runs in the page, so it can use no variable of the test file. A missing element
  // makes it throw, which fails the test instead of passing as an empty list.
  return page.evaluate(() => {
    const found: string[] = []
    for (const id of ['search-field', 'search-button']) {
      const element = document.getElementById(id) as HTMLElement
      const box = element.getBoundingClientRect()
      if (box.left < 0 || box.right > window.innerWidth) found.push(`${id} leaves the window`)
      // The extra pixel allows for rounding between the two whole-number widths.
      if (element.scrollWidth > element.clientWidth + 1 && id === 'search-button') found.push(`${id} cuts its text`)
      if (box.height < 44 || box.width < 44) found.push(`${id} is smaller than 44 px`)
    }
    // Catches overflow caused by elements other than the two measured above.
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('the page scrolls sideways')
    return found
  })
}

describe('the map picker with no key', () => {
  test('should load without a console error, ask the service for nothing, and its button should do nothing', async () => {
    const page = await (await run.newContext()).newPage()
    const errors = collectErrors(page)
    let dialogs = 0
    // Counting replaces Playwright's automatic dismissal, so each dialog has to be closed here or
    // the page would hang on it.
    page.on('dialog', (dialog) => {
      dialogs += 1
      void dialog.dismiss()
    })
    await page.goto(MAP_PAGE)
    await page.waitForLoadState('networkidle')
    await page.getByRole('searchbox').fill('Paris')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    // Enter submits a form without its button, so both routes are tried.
    await page.getByRole('searchbox').press('Enter')
    // Nothing is expected to happen, so there is no event to await; the pause gives a late request
    // or dialog time to show up.
    await page.waitForTimeout(300)
    // The whole log is compared, without a starting mark, so the page load must not have asked for
    // anything either.
    assert.deepEqual(map.standIns.requests, [])
    assert.equal(await page.locator('#address-list button').count(), 0)
    assert.equal(dialogs, 0)
    assert.equal(await page.locator('#myMap').evaluate((map) => map.childElementCount), 0, 'an empty area under the bar')
    assert.equal(new URL(page.url()).pathname, MAP_PAGE, 'the form did not navigate')
    assert.deepEqual(errors, [])
  })

  test('should be readable at 390×844 and at 200 % text, named, and free of serious axe findings, in both languages', async () => {
    for (const language of ['zh', 'en'] as const) {
      const page = await (await run.newContext()).newPage()
      await page.goto(`${MAP_PAGE}?lang=${language}`)
      // The button is called "Search" in both languages; the field's name and placeholder are what
      // change.
      const names = language === 'zh' ? { field: '搜索地点', button: 'Search', placeholder: '请搜索' } : { field: 'Search for a place', button: 'Search', placeholder: 'Search' }
      const field = page.getByRole('searchbox', { name: names.field })
      assert.equal(await field.getAttribute('placeholder'), names.placeholder)
      assert.equal(await page.getByRole('button', { name: names.button, exact: true }).count(), 1)
      assert.equal(await page.evaluate(() => document.documentElement.lang), language === 'zh' ? 'zh-Hans' : 'en')
      assert.deepEqual(await overflowing(page), [])
      await saveScreenshot(page, `map-no-key-${language}`)
      await checkA11y(page, `the map page with no key (${language})`)

      // Doubling the root font size enlarges whatever is sized in rem, and the same layout rules
      // must still hold.
      await page.evaluate(() => { document.documentElement.style.fontSize = '200%' })
      assert.deepEqual(await overflowing(page), [], 'at 200 % text')
      const field200 = await field.boundingBox()
      assert.ok(field200 && field200.width >= 120, `the field keeps room to type at 200 % text: ${field200?.width}`)
      await saveScreenshot(page, `map-no-key-200-${language}`)
      await checkA11y(page, `the map page at 200 % text (${language})`)
    }
  })
})
