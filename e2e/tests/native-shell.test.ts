/**
 * Which platform code each kind of start loads: a browser none of the native
 * shell's plugins, the shell none of the simulated aids. The shell is
 * played by a stand-in for Capacitor's Android bridge in Chromium.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { signUp, type SignedIn } from '../support/accounts'
import { seedPhone } from '../support/app-state'
import { actAsNativeShell, nativeCalls, recordScripts } from '../support/native-shell'
import { DEVICE_LIST, HOME } from '../support/paths'
import { capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()
let account: SignedIn | undefined

/** Text found only in the native plugins' code (the BLE plugin's name, Capacitor's own registry). */
const NATIVE_MARKS = ['BluetoothLe', 'Cannot register plugins twice']
/** Text found only in the simulated aids' code (their advertised names). */
const SIM_MARK = 'QK-Sonvia'

async function open(path: string, native: boolean): Promise<{ page: Page; scripts: string[] }> {
  const context = await run.newContext()
  if (native) await actAsNativeShell(context)
  const page = await context.newPage()
  const scripts = recordScripts(page)
  await page.goto(path)
  await page.locator('[data-slide]').first().waitFor()
  await page.waitForLoadState('networkidle')
  return { page, scripts }
}

const loads = (scripts: string[], mark: string): boolean => scripts.some((script) => script.includes(mark))

describe('the platform code each start loads', () => {
  test('a browser loads no native plugin code, and no simulated aid unless asked', async () => {
    const plain = await open('/', false)
    assert.ok(plain.scripts.length > 0)
    for (const mark of NATIVE_MARKS) assert.equal(loads(plain.scripts, mark), false, `"${mark}" was loaded`)
    assert.equal(loads(plain.scripts, SIM_MARK), false)

    const sim = await open('/?aid=sim', false)
    assert.equal(loads(sim.scripts, SIM_MARK), true)
    for (const mark of NATIVE_MARKS) assert.equal(loads(sim.scripts, mark), false, `"${mark}" was loaded`)
  })

  test('the native shell starts on its own adapters, with no simulated aid even when asked', async () => {
    const { page, scripts } = await open('/?aid=sim', true)
    assert.equal(loads(scripts, 'BluetoothLe'), true)
    assert.equal(loads(scripts, SIM_MARK), false)
    assert.equal(await page.evaluate(() => 'sonviaSim' in window), false)
    const calls = await nativeCalls(page)
    for (const call of ['Preferences.keys', 'StatusBar.setOverlaysWebView', 'ScreenOrientation.lock', 'Device.getInfo']) {
      assert.ok(calls.includes(call), `${call} was not called: ${calls.join(', ')}`)
    }
    // The first start stored its language in the phone's preferences, not the web view's.
    assert.ok(calls.includes('Preferences.set'))
    assert.equal(await page.evaluate(() => window.localStorage.length), 0)
  })
})

describe('a browser without Web Bluetooth', () => {
  const TEXTS = {
    zh: { pick: '点击选择设备', title: '此浏览器无法连接助听器', how: /安装 Sonvia 应用/ },
    en: { pick: 'Select device', title: "This browser can't reach hearing aids", how: /install the Sonvia app/ },
  } as const

  for (const language of ['zh', 'en'] as const) {
    test(`says on the device list that it can't reach aids, and how to get the app (${language})`, async () => {
      account ??= await signUp(run.system)
      const context = await run.newContext()
      await seedPhone(context, { language, signIn: account })
      const page = await context.newPage()
      // Headless Chromium has no Web Bluetooth without its flags: an iPhone's browser, as far as the app can tell.
      await page.goto('/')
      await waitForPath(page, HOME)
      assert.equal(await onScreen(page).locator('[data-sim-mark]').count(), 0)
      await onScreen(page).getByRole('button', { name: TEXTS[language].pick }).tap()
      await waitForPath(page, DEVICE_LIST)
      const notice = onScreen(page).locator('[data-unreachable]')
      await notice.waitFor()
      assert.equal(await notice.getByRole('heading').textContent(), TEXTS[language].title)
      assert.match((await notice.textContent()) ?? '', TEXTS[language].how)
      assert.equal(await onScreen(page).locator('.device-row').count(), 0)
      await checkScreen(page, `device list without Web Bluetooth (${language})`)
      await capture(page, `device-list-unreachable-${language}`)
    })
  }
})
