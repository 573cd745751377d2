import { readFile } from 'node:fs/promises'
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { signUp, type SignedIn } from '../support/accounts'
import { seedPhone, shownPath } from '../support/app-state'
import { saveScreenshot } from '../support/artifacts'
import { onScreen } from '../support/screens'
import { LARGE_ROOT_FONT_PX, layoutFindings, openInApp, setRootFont } from '../support/text-growth'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/**
 * Every screen the app builds: the rows of the page map that load a view.
 * Read from the map itself, so a screen added there is covered here at once.
 */
async function builtScreens(): Promise<string[]> {
  const source = await readFile(new URL('../../app/src/config/page-map.ts', import.meta.url), 'utf8')
  const constants = new Map([...source.matchAll(/export const (\w+)\s*=\s*'([^']+)'/g)].map((m) => [m[1]!, m[2]!]))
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
    const page = await phoneOn('/pages/tabBar/passwordLogin/passwordLogin', 'en')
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
