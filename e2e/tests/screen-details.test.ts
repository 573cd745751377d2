import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { API, signUp, type SignedIn } from '../support/accounts'
import { checkA11y } from '../support/a11y'
import { seedPhone } from '../support/app-state'
import { HOME, PRIVACY_POLICY, REGISTER, SIGN_IN } from '../support/paths'
import { capture, checkScreen, onScreen, waitForPath } from '../support/screens'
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

/** A phone past the first-run guide, in `language`, signed out on the sign-in screen. */
async function signInPhone(language: 'zh' | 'en'): Promise<Page> {
  const context = await run.newContext()
  await seedPhone(context, { language })
  const page = await context.newPage()
  await page.goto('/')
  await waitForPath(page, SIGN_IN)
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

describe('the agreement links', () => {
  const SCREENS = [
    { language: 'zh', register: '注册账号', agreement: '《用户注册协议》', privacy: '《隐私政策》' },
    { language: 'en', register: 'Registered Account', agreement: '《User Registration Agreement》', privacy: '《Privacy Policy》' },
  ] as const

  /** Taps the middle of the link named `name` and hands back the text code the page it opens asks for. */
  async function codeAtCentre(page: Page, name: string): Promise<string> {
    const box = await onScreen(page).getByRole('button', { name, exact: true }).boundingBox()
    assert.ok(box, `${name} is on screen`)
    const [request] = await Promise.all([
      page.waitForRequest((sent) => new URL(sent.url()).pathname === `${API}/api/config/info/code`),
      page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
    ])
    await waitForPath(page, PRIVACY_POLICY)
    await page.goBack()
    return new URL(request.url()).searchParams.get('code') ?? ''
  }

  for (const { language, register, agreement, privacy } of SCREENS) {
    test(`a tap in the middle of a link opens that text, on the sign-in and the registration screens (${language})`, async () => {
      const page = await signInPhone(language)
      for (const path of [SIGN_IN, REGISTER]) {
        if (path === REGISTER) await onScreen(page).getByRole('button', { name: register }).tap()
        await waitForPath(page, path)
        await capture(page, `agreement-row-${path === SIGN_IN ? 'sign-in' : 'register'}-${language}`)
        assert.equal(await codeAtCentre(page, agreement), 'zcxy', `${agreement} on ${path}`)
        await waitForPath(page, path)
        assert.equal(await codeAtCentre(page, privacy), 'yszc', `${privacy} on ${path}`)
        await waitForPath(page, path)
      }
    })
  }
})
