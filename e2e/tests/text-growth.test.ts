import { readFile } from 'node:fs/promises'
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { signUp, type SignedIn } from '../support/accounts'
import { seedPhone, shownPath } from '../support/app-state'
import { saveScreenshot } from '../support/artifacts'
import * as pagePaths from '../../app/src/config/page-paths'
import { DEVICE_LIST, HOME, SIGN_IN } from '../support/paths'
import { assertToast, onScreen, waitForPath } from '../support/screens'
import { openInApp } from '../support/app-context'
import { DESIGN_ROOT_FONT_PX, LARGE_ROOT_FONT_PX, layoutFindings, setRootFont } from '../support/text-growth'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/**
 * Every screen the app builds: the rows of the page map that load a view.
 * Read from the map itself, so a screen added there is covered here at once.
 */
async function builtScreens(): Promise<string[]> {
  const source = await readFile(new URL('../../app/src/config/page-map.ts', import.meta.url), 'utf8')
  const constants = new Map<string, string>(Object.entries(pagePaths))
  const start = source.indexOf('export const PAGE_MAP')
  const rows = source.slice(start, source.indexOf('\n]', start)).split(/\{\s*(?=path:)/).slice(1)
  return rows.filter((row) => /\bload:/.test(row))
    .map((row) => constants.get(/path:\s*(\w+)/.exec(row)?.[1] ?? '') ?? '')
    .filter((path) => path !== '')
}

/** Screens reached signed out: the account screens, the guide, the language choice. */
const SIGNED_OUT = /\/pages\/(dlzc|tabBar\/passwordLogin|tabBar\/selectLanguage)\//

let account: SignedIn | undefined

async function phoneOn(path: string, language: 'zh' | 'en'): Promise<Page> {
  const signedOut = SIGNED_OUT.test(path)
  if (!signedOut) account ??= await signUp(run.system)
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

describe('the large-text check itself', () => {
  test('reports text over text, text cut off, and a small target, and nothing on a clean screen', async () => {
    const page = await phoneOn(SIGN_IN, 'en')
    try {
      await setRootFont(page, LARGE_ROOT_FONT_PX)
      assert.deepEqual(await layoutFindings(page), [])
      await page.evaluate(() => {
        const screen = document.querySelector('.page-layer--active')!
        const box = document.createElement('div')
        box.style.cssText = 'position:fixed;inset:0;z-index:100;background:#fff'
        box.innerHTML = '<p style="position:absolute;top:100px;left:10px;margin:0">First words</p>'
          + '<p style="position:absolute;top:104px;left:30px;margin:0">Second words</p>'
          + '<p style="position:absolute;top:300px;left:10px;width:60px;height:20px;overflow:hidden;margin:0">A text far too long for its box</p>'
          + '<button type="button" style="position:absolute;top:700px;left:300px;width:30px;height:30px">x</button>'
        screen.append(box)
      })
      const kinds = (await layoutFindings(page)).map((finding) => `${finding.kind}: ${finding.what.split(' "')[0]}`)
      assert.deepEqual(kinds.sort(), ['clipped: p', 'overlap: p', 'small target: button'])
    } finally {
      await page.context().close()
    }
  })

  test('reports an English word split across lines where a line could hold it, and no other break', async () => {
    const page = await phoneOn(SIGN_IN, 'en')
    try {
      await setRootFont(page, LARGE_ROOT_FONT_PX)
      const line = (top: number, style: string, text: string, lang = '') =>
        `<p ${lang} style="position:absolute;left:10px;top:${top}px;margin:0;${style}">${text}</p>`
      const fixture = [
        // Cut by a rule, and squeezed into a box narrower than the word.
        line(10, 'width:80px;word-break:break-all', 'Connection'),
        line(110, 'width:40px;overflow-wrap:break-word', 'Hearing'),
        // Lines that break where English may: between words and after a hyphen.
        line(230, 'width:130px', 'Pick a device to connect'),
        line(400, 'width:60px', 'QK-Sonvia'),
        // Wider than any line, and Chinese text, which breaks anywhere.
        line(500, 'width:120px;overflow-wrap:anywhere', 'SIM:QK:00:00:00:01:00:00:00:00:00:02:00:00:00:00:00:03'),
        line(700, 'width:40px;word-break:break-all', 'Bluetooth 蓝牙', 'lang="zh-Hans"'),
      ].join('')
      await page.evaluate((html) => {
        const box = document.createElement('div')
        box.style.cssText = 'position:fixed;inset:0;z-index:100;background:#fff;font-size:20px'
        box.innerHTML = html
        document.querySelector('.page-layer--active')!.append(box)
      }, fixture)
      const broken = (await layoutFindings(page)).filter((finding) => finding.kind === 'broken word')
      assert.deepEqual(broken.map((finding) => finding.what.split(' in ')[0]), ['"Connection"', '"Hearing"'])
    } finally {
      await page.context().close()
    }
  })
})

describe(`every built screen at a ${LARGE_ROOT_FONT_PX} px root font`, () => {
  for (const language of ['en', 'zh'] as const) {
    test(`holds its text and its targets, in ${language}`, async () => {
      const screens = await builtScreens()
      assert.ok(screens.length >= 25, `only ${screens.length} screens found in the page map`)
      const failures: string[] = []
      for (const path of screens) {
        const page = await phoneOn(path, language)
        try {
          await setRootFont(page, LARGE_ROOT_FONT_PX)
          const findings = await layoutFindings(page)
          const name = path.split('/').at(-1) ?? path
          await saveScreenshot(page, `text-growth-${name}-${language}`)
          const shown = shownPath(page) === path ? path : `${path} (shown: ${shownPath(page)})`
          for (const finding of findings) failures.push(`${shown}: ${finding.kind}: ${finding.what}`)
        } finally {
          await page.context().close()
        }
      }
      assert.deepEqual(failures, [], `\n${failures.join('\n')}`)
    })
  }
})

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

describe('the screens that show a hearing aid, with the simulated aids', () => {
  for (const language of ['en', 'zh'] as const) {
    test(`hold their text and targets at ${DESIGN_ROOT_FONT_PX} and ${LARGE_ROOT_FONT_PX} px, in ${language}`, async () => {
      const texts = TEXTS[language]
      account ??= await signUp(run.system)
      const context = await run.newContext()
      await seedPhone(context, { language, signIn: account })
      // A phone that saved a fitting before: the home screen shows its name.
      await context.addInitScript((name) => {
        if (window.localStorage.getItem('EARDATA') === null) window.localStorage.setItem('EARDATA', JSON.stringify(name))
      }, texts.fitting)
      const page = await context.newPage()
      const failures: string[] = []
      const judge = async (state: string) => {
        for (const px of [DESIGN_ROOT_FONT_PX, LARGE_ROOT_FONT_PX]) {
          await setRootFont(page, px)
          for (const finding of await layoutFindings(page)) failures.push(`${state} at ${px} px: ${finding.kind}: ${finding.what}`)
          const shot = `text-growth-${state.replace(/\W+/g, '-')}-${language}-${px}`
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
  }
})
