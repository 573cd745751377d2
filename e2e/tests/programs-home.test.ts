/*
 * Follows the programs row on the home screen from no aid, through a first switch, to a second one
 * that replaces it. The tests share one page and run in order: the first leaves it on the home
 * screen, the second connects the aid, and the third needs "Restaurant" to be current. Each switch
 * is judged on both sides, by the frames the aid received and by what the screen and the phone's
 * storage then say.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { storedValue } from '../support/app-state'
import { DEVICE_LIST, HOME } from '../support/paths'
import {
  AID, APPLY_STEP_MS, SWITCH_FRAMES, SWITCH_MS, TEXTS, connectAid, lookAt, programButton, switchFrames, wearerWithPrograms,
} from '../support/programs'
import { assertToast, onScreen, waitForPath } from '../support/screens'
import { frameTimes, timeFrames } from '../support/sim-aid'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('switching programs on the home screen', () => {
  let page: Page

  before(async () => {
    page = (await wearerWithPrograms(run, 'zh', { Restaurant: 20, Street: 40, Music: 30 }, ['Street', 'Restaurant'])).page
  })

  after(async () => {
    await page.context().close()
  })

  test('without an aid the home screen shows the programs greyed, saying why, and a tap opens the device list', async () => {
    const row = onScreen(page).locator('[data-programs]')
    await row.getByText('连接助听器后才能切换程序').waitFor()
    assert.deepEqual((await row.locator('[data-program]').allTextContents()).map((text) => text.trim()), ['Street', 'Restaurant'])
    await lookAt(page, 'programs-home-offline-zh', 'the home screen with programs and no aid')
    // Greyed buttons still take a tap: without an aid it leads to the device list instead of
    // starting a switch.
    await programButton(page, 'Street').tap()
    await waitForPath(page, DEVICE_LIST)
    await onScreen(page).getByRole('button', { name: '返回' }).tap()
    await waitForPath(page, HOME)
  })

  test('a tap switches to a program: the exact frames at the aid, 1500 ms apart, with its progress on screen', async (t) => {
    await connectAid(page, 'zh')
    // Started after connecting, so the connection's own traffic stays out of the comparison.
    await timeFrames(page, AID.deviceId)
    await programButton(page, 'Restaurant').tap()
    const progress = onScreen(page).locator('[data-apply-progress]')
    await progress.getByText('正在切换到「Restaurant」').waitFor()
    // The sliders are out of reach and the other program disabled meanwhile.
    assert.equal(await onScreen(page).locator('section.volumes').getAttribute('inert'), '')
    assert.equal(await programButton(page, 'Street').isDisabled(), true)
    // The locator matches the value 2 exactly, so the screenshots that follow are taken early in
    // the switch, with steps still to come.
    await onScreen(page).getByRole('progressbar').and(page.locator('[aria-valuenow="2"]')).waitFor({ timeout: 4 * APPLY_STEP_MS })
    await lookAt(page, 'programs-home-switching-zh', 'the home screen switching programs')
    await assertToast(page, TEXTS.zh.written)
    const timed = await frameTimes(page, SWITCH_FRAMES)
    assert.deepEqual(timed.map((entry) => entry.frame), switchFrames(20, AID.master))
    // Dropping the first entry shifts the index by one, so `timed[i]` is the frame before `entry`:
    // the first gap is frame 1 less frame 0.
    const gaps = timed.slice(1).map((entry, i) => entry.at - (timed[i]?.at ?? 0))
    t.diagnostic(`frames ${Math.round(Math.min(...gaps))} to ${Math.round(Math.max(...gaps))} ms apart`)
    for (const gap of gaps) assert.ok(gap > APPLY_STEP_MS - 250 && gap < APPLY_STEP_MS + 500, `frames ${Math.round(gap)} ms apart`)
    await progress.waitFor({ state: 'detached' })
    assert.equal(await programButton(page, 'Restaurant').getAttribute('aria-current'), 'true')
    assert.equal(await storedValue(page, 'EARDATA'), 'Restaurant')
    await onScreen(page).locator('.fitting-name__text').getByText('Restaurant').waitFor()
  })

  test('a second program replaces the first, frame for frame', async () => {
    // A fresh recording leaves out the frames of the switch to "Restaurant".
    await timeFrames(page, AID.deviceId)
    await programButton(page, 'Street').tap()
    await assertToast(page, TEXTS.zh.written)
    await onScreen(page).locator('[data-apply-progress]').waitFor({ state: 'detached', timeout: SWITCH_MS })
    assert.deepEqual((await frameTimes(page, SWITCH_FRAMES)).map((entry) => entry.frame), switchFrames(40, AID.master))
    assert.equal(await programButton(page, 'Street').getAttribute('aria-current'), 'true')
    // A program that isn't current has no `aria-current` at all, so the attribute reads as null,
    // not as 'false'.
    assert.equal(await programButton(page, 'Restaurant').getAttribute('aria-current'), null)
    await lookAt(page, 'programs-home-zh', 'the home screen with programs')
  })
})
