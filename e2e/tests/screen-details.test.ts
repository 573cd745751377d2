/*
 * Checks small drawing and touch details on the phone screens: tab bar colours and contrast,
 * agreement links, line breaks in toasts, and the band sliders of the fitting test. Tests start
 * from one of two helpers, a signed-in phone on the home tab or a signed-out phone on the sign-in
 * screen, and then measure what the browser really drew through computed styles, element boxes and
 * text ranges. The signed-in phones share one account, created when first needed, while the
 * signed-out ones need none.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { API, signUp, type SignedIn } from '../support/accounts'
import { checkA11y } from '../support/a11y'
import { appContext, openInApp } from '../support/app-context'
import { seedPhone } from '../support/app-state'
import { saveScreenshot } from '../support/artifacts'
import { DEVICE_LIST, FITTING_TEST, HOME, PRIVACY_POLICY, REGISTER, SIGN_IN } from '../support/paths'
import { animationsDone, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import type { SimWindow } from '../support/sim-aid'
import { homeTabPhone } from '../support/phones'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()
/** One account serves every phone of this file. */
let account: SignedIn | undefined

/** A signed-in phone past the first-run guide, in `language`, on the home tab. */
async function homePhone(language: 'zh' | 'en'): Promise<Page> {
  // The first caller signs up and later callers reuse the result. This relies on the tests running
  // one after another: two callers at once could both find it undefined and sign up twice.
  account ??= await signUp(run.system)
  return homeTabPhone(run, language, account)
}

/** A phone past the first-run guide, in `language`, signed out on the sign-in screen. */
async function signInPhone(language: 'zh' | 'en'): Promise<Page> {
  const context = await run.newContext()
  // Seeded before the page is opened, so the app finds its language and the finished guide the
  // first time it loads.
  await seedPhone(context, { language })
  const page = await context.newPage()
  await page.goto('/')
  await waitForPath(page, SIGN_IN)
  return page
}

/** Each tab text with its colour as drawn, in the bar's order. */
function tabTextColours(page: Page): Promise<Array<[string, string]>> {
  // Computed colours come back as rgb() text whatever notation the stylesheet uses, which is why
  // the expected values below are written that way.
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

    // Applied to the page already open, with no reload, so the darker colours have to follow from
    // the media query alone.
    await page.emulateMedia({ contrast: 'more' })
    assert.deepEqual(await tabTextColours(page), [
      ['主页', 'rgb(14, 124, 102)'],
      ['我的', 'rgb(110, 114, 119)'],
    ])
    await capture(page, 'tab-bar-more-contrast-zh')
    // Null lifts the emulated contrast setting again.
    await page.emulateMedia({ contrast: null })
  })

  test('the contrast accepted for the tab texts is accepted nowhere else', async () => {
    const page = await homePhone('en')
    await page.evaluate(() => {
      const text = document.createElement('p')
      text.textContent = 'Grey as the tab bar'
      // The same grey as the unselected tab text: #7A7E83 is rgb(122, 126, 131). On white it
      // reaches about 4.1 to 1, below the 4.5 to 1 that WCAG AA asks of text this small, so the
      // checker must object. The fixed position and high z-index keep the paragraph in view above
      // the screen's content.
      Object.assign(text.style, { position: 'fixed', top: '40%', left: '20px', zIndex: '1000', margin: '0', padding: '8px', background: '#ffffff', color: '#7A7E83', fontSize: '14px' })
      document.body.append(text)
    })
    // The pattern matters: a rejection for some other reason, such as a different accessibility
    // rule, does not pass the test.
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
    // A tap by coordinates lands on whatever lies at that point, as a finger does, while a locator
    // tap would first wait for the link itself to be hit there. For a link at x 40 that is 100
    // wide, the tap goes to x 90.
    const box = await onScreen(page).getByRole('button', { name, exact: true }).boundingBox()
    assert.ok(box, `${name} is on screen`)
    // The wait for the request is set up before the tap is sent. Started afterwards, it could miss
    // a request that had already gone out and then run into its timeout.
    const [request] = await Promise.all([
      page.waitForRequest((sent) => new URL(sent.url()).pathname === `${API}/api/config/info/code`),
      page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
    ])
    await waitForPath(page, PRIVACY_POLICY)
    // Leaves the text so the caller can tap the next link. The caller waits for its own path after
    // this, because the screen's change back is not awaited here.
    await page.goBack()
    return new URL(request.url()).searchParams.get('code') ?? ''
  }

  for (const { language, register, agreement, privacy } of SCREENS) {
    test(`a tap in the middle of a link opens that text, on the sign-in and the registration screens (${language})`, async () => {
      const page = await signInPhone(language)
      for (const path of [SIGN_IN, REGISTER]) {
        // Registration is reached from the sign-in screen, so the order of the two paths matters:
        // the button tapped here exists on the screen the first round ends on.
        if (path === REGISTER) await onScreen(page).getByRole('button', { name: register }).tap()
        await waitForPath(page, path)
        await capture(page, `agreement-row-${path === SIGN_IN ? 'sign-in' : 'register'}-${language}`)
        // The two links ask for different codes, so a tap that reached the neighbouring link would
        // be noticed even though both open the same path.
        assert.equal(await codeAtCentre(page, agreement), 'zcxy', `${agreement} on ${path}`)
        await waitForPath(page, path)
        assert.equal(await codeAtCentre(page, privacy), 'yszc', `${privacy} on ${path}`)
        await waitForPath(page, path)
      }
    })
  }
})

describe('toasts', () => {
  /** Shows `text` in a toast through the app's own toast service. */
  async function showToast(page: Page, text: string): Promise<void> {
    const ctx = await appContext(page)
    await ctx.evaluate((app, message) => app.ui.info(message), text)
    // Releases the handle to the app; the toast is already requested by then and stays on the
    // page.
    await ctx.dispose()
    await page.locator('.van-toast').filter({ hasText: text }).waitFor()
  }

  /**
   * Where each line of the toast's text starts, as character offsets, drawn
   * with the toast's own style or with `wordBreak` put in its place. Given as
   * text: the test runner's transform would name a function passed as code.
   */
  function lineStarts(page: Page, wordBreak?: string): Promise<number[]> {
    // Measures a one-character range at a time and records an offset when its top lies more than 2
    // px below the previous character's. With tops 100, 100, 120 at offsets 0, 1, 2 the result is
    // [0, 2]; the margin absorbs small differences within a line. Spaces are skipped, so a line
    // counts from its first visible character. The override is inserted as JSON: without one the
    // condition reads null !== null and the style stays alone. The saved style is put back before
    // returning, so a later call or screenshot sees the toast as it was.
    return page.evaluate(`(() => {
      const toast = [...document.querySelectorAll('.van-toast')].find((element) => element.checkVisibility())
      const text = toast.querySelector('.van-toast__text')
      const saved = text.style.wordBreak
      if (${JSON.stringify(wordBreak ?? null)} !== null) text.style.wordBreak = ${JSON.stringify(wordBreak ?? '')}
      const node = text.firstChild
      const starts = []
      let lastTop
      for (let i = 0; i < node.length; i++) {
        const range = document.createRange()
        range.setStart(node, i)
        range.setEnd(node, i + 1)
        const rect = range.getClientRects()[0]
        if (rect === undefined || node.data[i] === ' ') continue
        if (lastTop === undefined || rect.top > lastTop + 2) starts.push(i)
        lastTop = rect.top
      }
      text.style.wordBreak = saved
      return starts
    })()`)
  }

  test('an English toast breaks its lines at spaces only', async () => {
    const page = await signInPhone('en')
    const text = 'Your sign-in has expired, please sign in again to keep your fittings and settings'
    await showToast(page, text)
    const starts = await lineStarts(page)
    // With a single line the loop below would have nothing to look at and would pass without
    // checking any break.
    assert.ok(starts.length >= 2, `the toast wraps (lines start at ${starts.join(', ')})`)
    // The first offset is left out, as nothing precedes it. The hyphen is the interesting case: a
    // break inside "sign-in" would start a line at offset 10, where the character before is "-"
    // and not a space.
    for (const start of starts.slice(1)) assert.equal(text[start - 1], ' ', `a line starts at "${text.slice(start, start + 12)}…", after a space`)
    // Lets the toast's entry animation finish, so the picture does not catch it half drawn.
    await animationsDone(page)
    await saveScreenshot(page, 'toast-en')
  })

  test('a Chinese toast wraps as it did, between any two characters', async () => {
    const page = await signInPhone('zh')
    await showToast(page, '当前已验配完左耳是否验配右耳，请在保存之前确认每一个频段都已经调到正好听到的位置')
    const starts = await lineStarts(page)
    assert.ok(starts.length >= 2, `the toast wraps (lines start at ${starts.join(', ')})`)
    // Measures the same toast twice, first as styled and then with break-all forced on. Equal
    // offsets mean the toast's own style already breaks between any two characters for this text.
    assert.deepEqual(starts, await lineStarts(page, 'break-all'))
    await animationsDone(page)
    await saveScreenshot(page, 'toast-zh')
  })
})

describe('the fitting test', () => {
  const AID = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01' }
  /** What a bubble keeps clear of the card's edges, and the most the card may hold above the values: its own padding and a little. */
  const EDGE_PX = 4
  // An upper limit for the gap, not an exact size: with the card's top at 200, the values may
  // start anywhere down to 224.
  const ABOVE_VALUES_PX = 24

  /** The fitting test open with the simulated aid connected. */
  async function fittingPhone(language: 'zh' | 'en'): Promise<Page> {
    const page = await homePhone(language)
    await onScreen(page).locator('[data-disconnected] button').first().tap()
    await waitForPath(page, DEVICE_LIST)
    // Matches the aid's name as part of the button's name, which leaves room for other text on the
    // same row.
    await onScreen(page).getByRole('button', { name: new RegExp(AID.localName) }).tap()
    await waitForPath(page, HOME)
    // Arriving back on the home tab does not by itself show that the aid is connected, so the
    // simulator's own list is asked before the fitting test is opened.
    await page.waitForFunction((id) => (window as SimWindow).sonviaSim?.connectedIds.includes(id) === true, AID.deviceId)
    await openInApp(page, FITTING_TEST)
    await waitForPath(page, FITTING_TEST)
    // Waits for a digit, since the value element can be on the page before it has a number to
    // show.
    await onScreen(page).locator('.band__value').first().filter({ hasText: /\d/ }).waitFor()
    return page
  }

  type Box = { top: number; bottom: number; left: number; right: number }

  // Gives the edges of the first match on the current screen, in viewport pixels. They are copied
  // into a plain object because the result has to travel from the browser to the test. Boxes can
  // be compared with one another as long as the page has not scrolled between the readings.
  function box(page: Page, selector: string): Promise<Box> {
    return onScreen(page)
      .locator(selector)
      .first()
      .evaluate((element) => {
        const { top, bottom, left, right } = element.getBoundingClientRect()
        return { top, bottom, left, right }
      })
  }

  for (const language of ['zh', 'en'] as const) {
    test(`the bands sit at the top of their card, and the bubble under an outer band stays inside it (${language})`, async () => {
      const page = await fittingPhone(language)
      const card = await box(page, '.bands')
      const values = await box(page, '.band__value')
      assert.ok(values.top - card.top <= ABOVE_VALUES_PX, `the values start ${Math.round(values.top - card.top)} px below the card's top`)

      // The outer bands are the hard cases, since a bubble centred on its band reaches furthest
      // towards the card's edge there: band 6 on one side, band 1 on the other.
      for (const band of [6, 1]) {
        await onScreen(page).locator(`[data-band="${band}"] [role="slider"]`).focus()
        // One key press on the focused slider changes the band, which brings up its bubble without
        // any dragging.
        await page.keyboard.press('ArrowUp')
        const bubble = onScreen(page).locator(`[data-band="${band}"] .band__bubble`)
        await bubble.waitFor()
        await capture(page, `fitting-test-band-${band}-${language}`)
        const drawn = await box(page, `[data-band="${band}"] .band__bubble`)
        // Both sides are checked for either band. In a card spanning 16 to 359, the bubble has to
        // lie between 20 and 355.
        assert.ok(drawn.left - card.left >= EDGE_PX && card.right - drawn.right >= EDGE_PX, `band ${band}'s bubble spans ${Math.round(drawn.left)}–${Math.round(drawn.right)} in a card of ${Math.round(card.left)}–${Math.round(card.right)}`)
      }
    })
  }

  test('the band changed last shows its state colour on the track below its knob', async () => {
    const page = await fittingPhone('zh')
    await onScreen(page).locator('[data-band="4"] [role="slider"]').focus()
    await page.keyboard.press('ArrowUp')
    await onScreen(page).locator('[data-band="4"] .band__bubble').waitFor()
    // Returns the fill colour first and the track colour second. A part that isn't found gives an
    // empty text, so the comparison fails with a readable difference instead of an error inside
    // the page.
    const colours = (band: number) =>
      onScreen(page)
        .locator(`[data-band="${band}"]`)
        .evaluate((element) => [element.querySelector('.slide__fill'), element.querySelector('.slide__track')].map((part) => (part ? getComputedStyle(part).backgroundColor : '')))
    // The fill below the knob; the bare track above it.
    assert.deepEqual(await colours(4), ['rgb(33, 193, 158)', 'rgb(227, 233, 232)'])
    // Band 1 was not touched and serves as the contrast: its fill stays grey while its track
    // matches band 4's, so the green marks the changed band and not all of them.
    assert.deepEqual(await colours(1), ['rgb(185, 197, 196)', 'rgb(227, 233, 232)'])
  })
})
