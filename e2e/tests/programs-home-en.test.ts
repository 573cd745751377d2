/*
 * Checks that a phone picks up programs marked on the server before it started, and what it does
 * when one of them is deleted there while its button still shows. The deletion goes through the
 * API, so the page learns of it at the tap, which must write nothing to the aid. The second test
 * relies on the connection made in the first and switches to "Garden", then alters the aid's bands
 * to bring up the English notice.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { SignedIn } from '../support/accounts'
import {
  AID, APPLY_STEP_MS, SWITCH_MS, TEXTS, changeAidBands, connectAid, fittingsOn, lookAt, programButton, wearerWithPrograms,
} from '../support/programs'
import { assertToast, onScreen } from '../support/screens'
import { frameTimes, timeFrames } from '../support/sim-aid'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()
const { api, fittings } = fittingsOn(run)

describe('programs on another phone, in English', () => {
  let account: SignedIn
  let page: Page

  before(async () => {
    // Marked on the first phone: they follow the wearer here.
    ;({ account, page } = await wearerWithPrograms(run, 'en', { Concert: 24, Office: 44, Garden: 34 }, ['Office', 'Concert', 'Garden']))
  })

  after(async () => {
    await page.context().close()
  })

  test('the marks made elsewhere show on the home screen, and a program deleted there is told as gone at a tap', async () => {
    await connectAid(page, 'en')
    const row = onScreen(page).locator('[data-programs]')
    await row.getByText('Garden').waitFor()
    // The row follows the order of marking (Office, Concert, Garden), not the order of saving,
    // which began with Concert.
    assert.deepEqual((await row.locator('[data-program]').allTextContents()).map((text) => text.trim()), ['Office', 'Concert', 'Garden'])
    await lookAt(page, 'programs-home-en', 'the home screen with programs, in English')
    const concert = (await fittings(account)).find((record) => record.settingName === 'Concert')
    assert.equal((await api(account, 'POST', '/api/setting/del', { id: concert?.id })).code, '20001')
    // Recording begins before the tap, so the empty list at the end covers the whole refused
    // switch.
    await timeFrames(page, AID.deviceId)
    await programButton(page, 'Concert').tap()
    await assertToast(page, '“Concert” was deleted and is no longer a program')
    await programButton(page, 'Concert').waitFor({ state: 'detached' })
    assert.deepEqual(await frameTimes(page), [])
  })

  test('switching, and the notice, read cleanly in English at large text', async () => {
    await programButton(page, 'Garden').tap()
    await onScreen(page).getByText('Switching to “Garden”').waitFor()
    // Waiting for step 1 makes sure the screenshots show a switch under way, not one about to
    // start.
    await onScreen(page).getByRole('progressbar').and(page.locator('[aria-valuenow="1"]')).waitFor({ timeout: 3 * APPLY_STEP_MS })
    await lookAt(page, 'programs-home-switching-en', 'the home screen switching programs, in English')
    await assertToast(page, TEXTS.en.written)
    await onScreen(page).locator('[data-apply-progress]').waitFor({ state: 'detached', timeout: SWITCH_MS })
    // The bands are changed after the progress has gone; a band frame still to come would
    // overwrite them.
    await changeAidBands(page, [3, 3, 3, 3, 3, 3])
    await onScreen(page).getByRole('button', { name: TEXTS.en.title }).tap()
    await onScreen(page).locator('[data-hold-notice]').getByText('The hearing aid no longer holds “Garden”').waitFor()
    await lookAt(page, 'programs-home-notice-en', 'the home screen\'s notice, in English')
  })
})
