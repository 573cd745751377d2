import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { signUp, type SignedIn } from '../support/accounts'
import { checkA11y } from '../support/a11y'
import { seedPhone } from '../support/app-state'
import { HOME } from '../support/paths'
import { capture, checkScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()
/** One account serves every phone of this file. */
let account: SignedIn | undefined

/** A signed-in phone past the first-run guide, in `language`, on the home tab. */
async function homePhone(language: 'zh' | 'en'): Promise<Page> {
  account ??= await signUp(run.system)
  const context = await run.newContext()
  await seedPhone(context, { language, signIn: account })
  const page = await context.newPage()
  await page.goto('/?aid=sim')
  await waitForPath(page, HOME)
  return page
}

/** Each tab text with its colour as drawn, in the bar's order. */
function tabTextColours(page: Page): Promise<Array<[string, string]>> {
  return page.locator('.tab-bar__text').evaluateAll((texts) => texts.map((text) => [text.textContent ?? '', getComputedStyle(text).color]))
}

describe('the tab bar', () => {
  test('draws its texts in the bar\'s colours, and in darker ones when the phone asks for more contrast', async () => {
    const page = await homePhone('zh')
    assert.deepEqual(await tabTextColours(page), [
      ['主页', 'rgb(33, 193, 158)'],
      ['我的', 'rgb(122, 126, 131)'],
    ])
    await capture(page, 'tab-bar-zh')
    await checkScreen(page, 'the home screen with the tab bar')

    await page.emulateMedia({ contrast: 'more' })
    assert.deepEqual(await tabTextColours(page), [
      ['主页', 'rgb(14, 124, 102)'],
      ['我的', 'rgb(110, 114, 119)'],
    ])
    await capture(page, 'tab-bar-more-contrast-zh')
    await page.emulateMedia({ contrast: null })
  })

  test('the contrast accepted for the tab texts is accepted nowhere else', async () => {
    const page = await homePhone('en')
    await page.evaluate(() => {
      const text = document.createElement('p')
      text.textContent = 'Grey as the tab bar'
      Object.assign(text.style, { position: 'fixed', top: '40%', left: '20px', zIndex: '1000', margin: '0', padding: '8px', background: '#ffffff', color: '#7A7E83', fontSize: '14px' })
      document.body.append(text)
    })
    await assert.rejects(checkA11y(page, 'the home screen with a grey text'), /color-contrast/)
  })
})
