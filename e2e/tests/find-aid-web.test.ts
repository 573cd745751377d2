/**
 * Warmer / colder through the app's own Web Bluetooth adapter (no `?aid=sim`):
 * the aid picked once in the chooser, its link lost, and its advertisements,
 * each with a signal strength, sent through Chromium's Bluetooth emulation.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { signUp } from '../support/accounts'
import { seedPhone } from '../support/app-state'
import { WEB_BLUETOOTH_ARGS } from '../support/browser'
import { EMULATED_AID, EmulatedAid, bluetoothEmulationMissing } from '../support/emulated-aid'
import { DEVICE_LIST, FIND_AID, HOME } from '../support/paths'
import { assertToast, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const missing = await bluetoothEmulationMissing()
if (missing !== null) console.log(`the finder's web-adapter leg is skipped: ${missing}`)

/** As often as an aid advertises when it has no link, roughly. */
const ADVERTISE_EVERY_MS = 150

const wordsAre = (page: Page, words: string) =>
  page.waitForFunction((expected) => document.querySelector('.page-layer--active [data-meter-words]')?.textContent === expected, words)

describe('the finder with the web adapter against the emulated aid', { skip: missing ?? false }, () => {
  const run = useTestSystem({ browserArgs: WEB_BLUETOOTH_ARGS })
  let emulated: EmulatedAid
  let page: Page
  let advertising: ReturnType<typeof setInterval> | undefined

  /** The aid advertises at `rssi` until told another strength. */
  function advertiseAt(rssi: number): void {
    clearInterval(advertising)
    advertising = setInterval(() => void emulated.advertise(rssi).catch(() => undefined), ADVERTISE_EVERY_MS)
  }

  before(async () => {
    emulated = await EmulatedAid.start(run.browser)
    const context = await run.newContext()
    await seedPhone(context, { language: 'en', signIn: await signUp(run.system) })
    page = await context.newPage()
    await emulated.answerChooser(page)
    await page.goto('/')
    await waitForPath(page, HOME)
  })

  after(async () => {
    clearInterval(advertising)
    await emulated.stop()
  })

  test('an aid picked in the chooser and then lost is found warmer and colder by its signal', async () => {
    await onScreen(page).getByRole('button', { name: 'Select device' }).tap()
    await waitForPath(page, DEVICE_LIST)
    await onScreen(page).getByRole('button', { name: `To adapt ${EMULATED_AID.localName}` }).tap()
    await assertToast(page, 'Connection Successful')
    await waitForPath(page, HOME)
    await onScreen(page).locator('[data-connected]').waitFor()
    await emulated.dropLink()
    await onScreen(page).locator('[data-disconnected]').waitFor()

    await onScreen(page).getByRole('button', { name: 'Select device' }).tap()
    await waitForPath(page, DEVICE_LIST)
    await onScreen(page).getByRole('button', { name: 'Lost your aid?' }).tap()
    await waitForPath(page, FIND_AID)
    // The browser names the device by an id of its own, not by its address.
    const card = onScreen(page).locator('[data-aid]').filter({ hasText: EMULATED_AID.localName })
    assert.match((await card.locator('[data-time="disconnected"] dd').textContent()) ?? '', /^just now \d{4}-\d\d-\d\d \d\d:\d\d$/)
    assert.equal(await card.locator('[data-place] dd').textContent(), 'Positions are off')

    advertiseAt(-88)
    await wordsAre(page, 'Far')
    advertiseAt(-66)
    await wordsAre(page, 'Nearby')
    advertiseAt(-45)
    await wordsAre(page, 'Near')
    await capture(page, 'find-aid-web-near-en')
    advertiseAt(-90)
    await wordsAre(page, 'Far')
    assert.deepEqual(emulated.problems, [])
    // Last: axe's check ends the browser's advertisement watch of the page (it runs a page of its own beside it).
    await checkScreen(page, 'the finder hearing the emulated aid')
  })
})
