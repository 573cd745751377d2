/*
 * Runs one program switch through the app's Web Bluetooth adapter against an aid emulated in
 * Chromium, and checks each write for content, success and timing. The before hook starts the aid,
 * prepares the account on the server, seeds the phone and opens the app with `aid=web`, in that
 * order. The test connects, waits for the app's first successful read, then compares the writes
 * made after the tap. The suite is skipped, with the reason printed, where the emulation is
 * missing.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import { performance } from 'node:perf_hooks'
import type { Page } from 'playwright-core'
import { signUp } from '../support/accounts'
import { seedPhone } from '../support/app-state'
import { WEB_BLUETOOTH_ARGS } from '../support/browser'
import { EMULATED_AID, EmulatedAid, bluetoothEmulationMissing } from '../support/emulated-aid'
import { DEVICE_LIST, HOME } from '../support/paths'
import { APPLY_STEP_MS, SWITCH_MS, TEXTS, fittingsOn, programButton, switchFrames, valuesFrom } from '../support/programs'
import { assertToast, onScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

/**
 * Awaited at the top level because `describe` needs its skip option at once; null means the
 * emulation is there, a text is the reason to skip.
 */
const missing = await bluetoothEmulationMissing()
if (missing !== null) console.log(`the web-adapter leg is skipped: ${missing}`)

describe('a program switch through the web adapter, on Chromium\'s Bluetooth emulation', { skip: missing ?? false }, () => {
  const web = useTestSystem({ browserArgs: WEB_BLUETOOTH_ARGS })
  const { markPrograms, saveFittings } = fittingsOn(web)
  let emulated: EmulatedAid
  let page: Page

  before(async () => {
    emulated = await EmulatedAid.start(web.browser)
    const account = await signUp(web.system)
    await saveFittings(account, { Lecture: 26, Walk: 46 })
    // Walk is marked first although it was saved last.
    await markPrograms(account, ['Walk', 'Lecture'])
    const context = await web.newContext()
    await seedPhone(context, { language: 'zh', signIn: account })
    page = await context.newPage()
    await emulated.answerChooser(page)
    await page.goto('/?aid=web')
    await waitForPath(page, HOME)
  })

  after(async () => {
    // The `?.` covers a before hook that failed ahead of assigning the aid.
    await emulated?.stop()
  })

  test('the aid receives the twelve bands 1500 ms apart, then the volume, one GATT write at a time', async (t) => {
    await onScreen(page).getByRole('button', { name: TEXTS.zh.pick }).tap()
    await waitForPath(page, DEVICE_LIST)
    await onScreen(page).getByRole('button', { name: `${TEXTS.zh.adapt} ${EMULATED_AID.localName}` }).tap()
    await assertToast(page, TEXTS.zh.connected)
    await waitForPath(page, HOME)
    // The screen's own read, after its busy indicator: the volume the closing frame carries.
    for (let waited = 0; waited < 6000 && !emulated.operations.some((op) => op.type === 'read' && op.ok); waited += 100) {
      await page.waitForTimeout(100)
    }
    // Writes made while connecting are counted here and sliced off later.
    const before = emulated.writes().length
    const tapped = performance.now()
    await programButton(page, 'Walk').tap()
    await assertToast(page, TEXTS.zh.written)
    await onScreen(page).locator('[data-apply-progress]').waitFor({ state: 'detached', timeout: SWITCH_MS })
    const writes = emulated.writes().slice(before)
    assert.deepEqual(writes.map((write) => write.frame), switchFrames(46, emulated.aid.state.volumes.master))
    assert.ok(writes.every((write) => write.ok), 'every write taken')
    const first = (writes[0]?.at ?? 0) - tapped
    // The first band also waits a step after the tap; the upper bound is looser than between
    // frames, as it takes in the tap and the app's own preparation.
    assert.ok(first > APPLY_STEP_MS - 250 && first < APPLY_STEP_MS + 1000, `the first band ${Math.round(first)} ms after the tap`)
    const gaps = writes.slice(1).map((write, i) => write.at - (writes[i]?.at ?? 0))
    t.diagnostic(`the first band ${Math.round(first)} ms after the tap, then ${Math.round(Math.min(...gaps))} to ${Math.round(Math.max(...gaps))} ms apart`)
    for (const gap of gaps) assert.ok(gap > APPLY_STEP_MS - 250 && gap < APPLY_STEP_MS + 500, `frames ${Math.round(gap)} ms apart`)
    assert.deepEqual(emulated.aid.state.bands, { left: valuesFrom(46).slice(0, 6), right: valuesFrom(46).slice(6) })
    assert.equal(await programButton(page, 'Walk').getAttribute('aria-current'), 'true')
    // Catches what the frames can't show, such as operations the emulated aid noted as faulty.
    assert.deepEqual(emulated.problems, [], 'the aid saw nothing a phone would refuse')
  })
})
