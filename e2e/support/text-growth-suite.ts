import assert from 'node:assert/strict'
import { readFile } from 'node:fs/promises'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { API, signUp, type SignedIn } from './accounts'
import { openInApp } from './app-context'
import { seedPhone, shownPath } from './app-state'
import { saveScreenshot } from './artifacts'
import * as pagePaths from '../../app/src/config/page-paths'
import { LATIN_FAMILY, type FontSet } from './fonts'
import { DEVICE_LIST, HOME } from './paths'
import { assertToast, onScreen, waitForPath } from './screens'
import { DESIGN_ROOT_FONT_PX, LARGE_ROOT_FONT_PX, layoutFindings, setRootFont } from './text-growth'
import { useTestSystem, type TestSystem } from './test-system'
import type { RunningSystem } from './system'

/** The root fonts every screen is judged at: the design's own and a phone's largest text. */
const ROOT_FONTS = [DESIGN_ROOT_FONT_PX, LARGE_ROOT_FONT_PX] as const

/**
 * Every screen the app builds: the rows of its table of views.
 * Read from the table itself, so a screen added there is covered here at once.
 */
async function builtScreens(): Promise<string[]> {
  const source = await readFile(new URL('../../app/src/config/page-views.ts', import.meta.url), 'utf8')
  const constants = new Map<string, string>(Object.entries(pagePaths))
  return [...source.matchAll(/^\s*\[paths\.(\w+)\]:/gm)].map(([, name]) => constants.get(name ?? '') ?? '').filter((path) => path !== '')
}

/** Screens reached signed out: the account screens, the guide, the language choice. */
const SIGNED_OUT = /\/pages\/(dlzc|tabBar\/passwordLogin|tabBar\/selectLanguage)\//

/** A JSON request to the server's API as the signed-in `token`; refused replies fail the test. */
async function postAs(system: RunningSystem, token: string, path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${system.baseURL}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as { code: string; msg?: string }
  assert.equal(envelope.code, '20001', `${path}: ${envelope.msg ?? ''}`)
}

/**
 * An account with something to show: a saved fitting (the fitting list and
 * the listening screen's chart) and an answered-looking feedback with pictures
 * and a long English description (the feedback history's cards).
 */
async function accountWithRecords(system: RunningSystem): Promise<SignedIn> {
  const account = await signUp(system)
  const bands = Object.fromEntries(['500', '1', '2', '4', '6', '8'].flatMap((band, i) => [[`leftKhz${band}`, 10 + i], [`rightKhz${band}`, 14 - i]]))
  await postAs(system, account.token, '/api/setting/save', { settingName: 'Restaurant talk', devMac: 'SIM:QK:00:00:00:01', ...bands })
  const pictures: string[] = []
  for (const name of ['1.png', '10.png']) {
    const form = new FormData()
    form.append('file', new Blob([await readFile(new URL(`../../app/public/static/images/${name}`, import.meta.url))], { type: 'image/png' }), name)
    const reply = await fetch(`${system.baseURL}${API}/admin/file/info/upload/file`, { method: 'POST', headers: { authorization: account.token }, body: form })
    const uploaded = (await reply.json()) as { code: string; data?: { filePath?: string } }
    assert.equal(uploaded.code, '20001', `the upload of ${name}`)
    pictures.push(String(uploaded.data?.filePath))
  }
  await postAs(system, account.token, '/biz/app-feedback/create', {
    type: 2,
    content: 'The aid whistles when I put on my glasses, and the Feedback sound comes back in quiet rooms.',
    imgUrls: JSON.stringify(pictures),
  })
  return account
}

/** A phone of its own on `path`, signed in where the screen needs it (one account for the whole file). */
export function phoneOpener(run: TestSystem): (path: string, language: 'zh' | 'en') => Promise<Page> {
  let account: SignedIn | undefined
  return async (path, language) => {
    const signedOut = SIGNED_OUT.test(path)
    if (!signedOut) account ??= await accountWithRecords(run.system)
    const context = await run.newContext()
    await seedPhone(context, signedOut ? { language } : { language, signIn: account! })
    const page = await context.newPage()
    await page.goto('/?aid=sim')
    await onScreen(page).waitFor()
    if (shownPath(page) !== path) {
      await openInApp(page, path).catch(() => undefined)
      await page.waitForURL(`**${path}`, { timeout: 5000 }).catch(() => undefined)
    }
    await page.waitForLoadState('networkidle')
    return page
  }
}

/** Scrolls the screen on top to its end, or back to its start; whether it scrolls at all. */
function scrollToEnd(page: Page, end: boolean): Promise<boolean> {
  return page.evaluate((toEnd) => {
    const layer = document.querySelector('.page-layer--active')
    if (layer === null || layer.scrollHeight <= layer.clientHeight) return false
    layer.scrollTop = toEnd ? layer.scrollHeight : 0
    return true
  }, end)
}

/** The simulated aid the wearer connects, and the texts to reach it by. */
const AID = { localName: 'QK-Sonvia 01', other: 'QK-Sonvia 02' }
const TEXTS = {
  en: { pick: 'Select device', adapt: 'To adapt', connected: 'Connection Successful', both: 'binaural', left: 'Volume left ear', fitting: 'Restaurant talk' },
  zh: { pick: '点击选择设备', adapt: '去适配', connected: '连接成功', both: '双耳', left: '音量 左耳', fitting: '王奶奶-餐厅聊天用' },
} as const

/**
 * Every built screen, and the screens that show a hearing aid, judged at the
 * design's text size and at a phone's largest, in one language and one set of
 * fonts: a test file per language and font set, so the legs run side by side.
 */
export function describeTextGrowth(language: 'zh' | 'en', fonts: FontSet): void {
  const run = useTestSystem({ fonts })
  const phoneOn = phoneOpener(run)
  const leg = `${language}, ${LATIN_FAMILY[fonts]}`
  const shotName = (name: string, px: number) => `text-growth-${fonts}-${name}-${language}-${px}`

  describe(`every built screen at ${ROOT_FONTS.join(' and ')} px root fonts (${leg})`, () => {
    test('holds its text and its targets', async () => {
      const screens = await builtScreens()
      assert.ok(screens.length >= 25, `only ${screens.length} screens found in the table of views`)
      const failures: string[] = []
      for (const path of screens) {
        const page = await phoneOn(path, language)
        try {
          const shown = shownPath(page) === path ? path : `${path} (shown: ${shownPath(page)})`
          for (const px of ROOT_FONTS) {
            await setRootFont(page, px)
            const findings = await layoutFindings(page)
            await saveScreenshot(page, shotName(path.split('/').at(-1) ?? path, px))
            for (const finding of findings) failures.push(`${shown} at ${px} px: ${finding.kind}: ${finding.what}`)
          }
        } finally {
          await page.context().close()
        }
      }
      assert.deepEqual(failures, [], `\n${failures.join('\n')}`)
    })
  })

  describe(`the screens that show a hearing aid, with the simulated aids (${leg})`, () => {
    test(`hold their text and targets at ${ROOT_FONTS.join(' and ')} px`, async () => {
      const texts = TEXTS[language]
      const context = await run.newContext()
      await seedPhone(context, { language, signIn: await signUp(run.system) })
      // A phone that saved a fitting before: the home screen shows its name.
      await context.addInitScript((name) => {
        if (window.localStorage.getItem('EARDATA') === null) window.localStorage.setItem('EARDATA', JSON.stringify(name))
      }, texts.fitting)
      const page = await context.newPage()
      const failures: string[] = []
      const judge = async (state: string) => {
        for (const px of ROOT_FONTS) {
          await setRootFont(page, px)
          for (const finding of await layoutFindings(page)) failures.push(`${state} at ${px} px: ${finding.kind}: ${finding.what}`)
          const shot = shotName(state.replace(/\W+/g, '-'), px)
          await saveScreenshot(page, shot)
          // Large text pushes the lower controls below the fold; a look at them scrolled up.
          if (await scrollToEnd(page, true)) {
            await saveScreenshot(page, `${shot}-end`)
            await scrollToEnd(page, false)
          }
        }
      }
      try {
        await page.goto('/?aid=sim')
        await waitForPath(page, HOME)
        await setRootFont(page, LARGE_ROOT_FONT_PX)
        await onScreen(page).getByRole('button', { name: texts.pick }).tap()
        await waitForPath(page, DEVICE_LIST)
        await onScreen(page).getByRole('button', { name: `${texts.adapt} ${AID.other}` }).waitFor()
        await judge('device list')

        await setRootFont(page, LARGE_ROOT_FONT_PX)
        await onScreen(page).getByRole('button', { name: `${texts.adapt} ${AID.localName}` }).tap()
        await assertToast(page, texts.connected)
        await waitForPath(page, HOME)
        // The aid is read after the busy indicator; the sliders then stand at its values.
        await page.waitForFunction(
          (name) => document.querySelector(`.page-layer--active [role="slider"][aria-label="${name}"]`)?.getAttribute('aria-valuenow') === '20',
          texts.left,
        )
        await onScreen(page).getByText(texts.fitting).waitFor()
        await judge('home left and right')

        await onScreen(page).getByRole('button', { name: texts.both, exact: true }).tap()
        await onScreen(page).locator('[data-mode="0"]').waitFor()
        await judge('home binaural')
      } finally {
        await context.close()
      }
      assert.deepEqual(failures, [], `\n${failures.join('\n')}`)
    })
  })

  describe(`the profile's pickers and the map page (${leg})`, () => {
    test(`hold their text and targets at ${ROOT_FONTS.join(' and ')} px`, async () => {
      const failures: string[] = []
      // Vant reads the root font once, when a picker first opens: each size on a phone of its own.
      for (const px of ROOT_FONTS) {
        for (const picker of ['sex', 'birthday'] as const) {
          const page = await phoneOn(pagePaths.MY_PROFILE_PAGE, language)
          try {
            await setRootFont(page, px)
            await onScreen(page).locator(`[data-${picker}]`).tap()
            await page.locator(picker === 'sex' ? '[data-sex-picker]' : '[data-day-picker]').waitFor()
            for (const finding of await layoutFindings(page)) failures.push(`${picker} picker at ${px} px: ${finding.kind}: ${finding.what}`)
            await saveScreenshot(page, shotName(`profile-${picker}-picker`, px))
          } finally {
            await page.context().close()
          }
        }
      }
      const context = await run.newContext()
      try {
        const page = await context.newPage()
        await page.goto(`/hybrid/html/map?lang=${language}`)
        await page.getByRole('searchbox').waitFor()
        for (const px of ROOT_FONTS) {
          await setRootFont(page, px)
          for (const finding of await layoutFindings(page, { appScreen: false })) failures.push(`map page at ${px} px: ${finding.kind}: ${finding.what}`)
          await saveScreenshot(page, shotName('map', px))
        }
      } finally {
        await context.close()
      }
      assert.deepEqual(failures, [], `\n${failures.join('\n')}`)
    })
  })
}
