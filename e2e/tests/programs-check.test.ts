/*
 * Puts one simulated aid out of step with the program the phone last switched to, and checks what
 * the home screen says about it. The before hook connects and switches to "Street" once; the tests
 * then run in order on that one page, each starting from the current fitting and aid values the
 * previous one left. Each test edits the aid's state directly, taps the title so the app reads the
 * aid, and answers the notice. The first two also record frames, to tell an answer that writes
 * from one that doesn't.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import {
  AID, SWITCH_FRAMES, TEXTS, changeAidBands, connectAid, lookAt, programButton, switchFrames, switchTo, valuesFrom, wearerWithPrograms,
} from '../support/programs'
import { assertToast, onScreen } from '../support/screens'
import { frameTimes, timeFrames, type SimWindow } from '../support/sim-aid'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('whether the aid still holds the program', () => {
  let page: Page

  before(async () => {
    page = (await wearerWithPrograms(run, 'zh', { Restaurant: 20, Street: 40, Music: 30 }, ['Street', 'Restaurant'])).page
    await connectAid(page, 'zh')
    await switchTo(page, 'Street', 'zh')
  })

  after(async () => {
    await page.context().close()
  })

  test('values changed behind the app\'s back bring the notice; "重新应用" puts the program back and the notice goes', async () => {
    await changeAidBands(page, [1, 2, 3, 4, 5, 6])
    // The title reads the aid again, as showing the screen does.
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    const notice = onScreen(page).locator('[data-hold-notice]')
    await notice.getByText('助听器的设置已和「Street」不同').waitFor()
    await lookAt(page, 'programs-home-notice-zh', 'the home screen saying the aid no longer holds the program')
    // Recording starts once the notice is up, so the frames compared below come from the tap on
    // "重新应用" alone.
    await timeFrames(page, AID.deviceId)
    await notice.getByRole('button', { name: TEXTS.zh.again }).tap()
    await notice.waitFor({ state: 'detached' })
    await assertToast(page, TEXTS.zh.written)
    assert.deepEqual((await frameTimes(page, SWITCH_FRAMES)).map((entry) => entry.frame), switchFrames(40, AID.master))
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    // A notice that stays away can't be waited for, so the new reading gets 500 ms to bring it
    // back before the count.
    await page.waitForTimeout(500)
    assert.equal(await notice.count(), 0)
  })

  test('an aid holding another saved fitting is named, and taken as current without a write', async () => {
    const music = valuesFrom(30)
    await page.evaluate(([id, left, right]) => {
      const aid = (window as SimWindow).sonviaSim?.aid(id as string)
      aid?.state.bands.left.splice(0, 6, ...(left as number[]))
      aid?.state.bands.right.splice(0, 6, ...(right as number[]))
    }, [AID.deviceId, music.slice(0, 6), music.slice(6)] as const)
    await timeFrames(page, AID.deviceId)
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    const notice = onScreen(page).locator('[data-hold-notice]')
    await notice.getByText('助听器现在的设置是「Music」，不是「Street」').waitFor()
    await notice.getByRole('button', { name: '设为当前' }).tap()
    await notice.waitFor({ state: 'detached' })
    assert.equal(await programButton(page, 'Street').getAttribute('aria-current'), null)
    // With no count given there is nothing to wait for: the list must be empty, as taking "Music"
    // as current changes the app's record and not the aid.
    assert.deepEqual(await frameTimes(page), [])
  })

  test('"暂不" keeps quiet until the values change again', async () => {
    await changeAidBands(page, [9, 9, 9, 9, 9, 9])
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    const notice = onScreen(page).locator('[data-hold-notice]')
    await notice.getByRole('button', { name: TEXTS.zh.notNow }).tap()
    await notice.waitFor({ state: 'detached' })
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    await page.waitForTimeout(500)
    assert.equal(await notice.count(), 0)
    // Values other than the ones put off with "暂不" end the silence at the next reading.
    await changeAidBands(page, [8, 8, 8, 8, 8, 8])
    await onScreen(page).getByRole('button', { name: TEXTS.zh.title }).tap()
    await notice.waitFor()
  })
})
