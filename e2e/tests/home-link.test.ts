/*
 * Drives the home screen and the device list against a simulated hearing aid, checking both the
 * values on screen and the volume frames that reach the aid. The tests of the first group share
 * one page and must run in order, since later ones start from the screen, slider mode and frame
 * log that earlier ones left behind. The drag adds one frame to that log, mute and unmute two
 * more, and the assertions count on the running total. The English group opens a phone of its own
 * but reuses the account.
 */
import assert from 'node:assert/strict'
import { before, describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { signUp, type SignedIn } from '../support/accounts'
import { shownPath } from '../support/app-state'
import { homeTabPhone } from '../support/phones'
import { DEVICE_LIST, HOME } from '../support/paths'
import { assertToast, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { aidFrames, volumeFrame, type SimWindow } from '../support/sim-aid'
import { useTestSystem } from '../support/test-system'
import { dragUp } from '../support/touch'

/** The simulated aid that advertises again and again, as it starts. */
const AID = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01', left: 20, right: 20, master: 7 }
/**
 * Waits for a frame last this long plus the slack, 1000 + 600 = 1600 ms.
 */
const WRITE_DEBOUNCE_MS = 1000
const SHOW_READ_DELAY_MS = 2500
/** Room for a busy machine on top of the app's own delays. */
const SLACK_MS = 600

const run = useTestSystem()
/** One account serves every phone of this file. */
let account: SignedIn | undefined

// ---------------------------------------------------------------- the aid's side

// ---------------------------------------------------------------- the phone's side

function slider(page: Page, name: string): Locator {
  return onScreen(page).getByRole('slider', { name, exact: true })
}

async function valueOf(page: Page, name: string): Promise<number> {
  // A missing attribute comes out as 0, because Number(null) is 0.
  return Number(await slider(page, name).getAttribute('aria-valuenow'))
}

/** A signed-in phone past the first-run guide, in `language`, with the simulated aids. */
async function newPhone(language: 'zh' | 'en'): Promise<Page> {
  // The first call signs up and later calls reuse the result. The calls must not overlap, as two
  // at once could both find no account and sign up twice.
  account ??= await signUp(run.system)
  return homeTabPhone(run, language, account)
}

/**
 * Accessible names by which the tests find the controls, so a label changed in the app has to
 * change here too. Both languages carry the same keys, which lets connectFromList serve either.
 */
const TEXTS = {
  zh: { pick: '点击选择设备', adapt: '去适配', connected: '连接成功', both: '双耳', left: '音量 左耳', right: '音量 右耳', master: '音量 双耳' },
  en: { pick: 'Select device', adapt: 'To adapt', connected: 'Connection Successful', both: 'binaural', left: 'Volume left ear', right: 'Volume right ear', master: 'Volume binaural' },
} as const

/** From the block without a connection to the home screen with the aid's values read. */
async function connectFromList(page: Page, language: 'zh' | 'en'): Promise<void> {
  const texts = TEXTS[language]
  await onScreen(page).getByRole('button', { name: texts.pick }).tap()
  await waitForPath(page, DEVICE_LIST)
  const row = onScreen(page).getByRole('button', { name: `${texts.adapt} ${AID.localName}` })
  await row.waitFor()
  await row.tap()
  await assertToast(page, texts.connected)
  await waitForPath(page, HOME)
  // Back home the busy indicator stands for 2.5 s, then the aid is read.
  await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
  // The toast must be seen first, because one that has not appeared yet already counts as hidden.
  // The limit is 2500 + 2 * 600 = 3700 ms.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: SHOW_READ_DELAY_MS + 2 * SLACK_MS })
  // The toast going away does not prove that the values are on screen, so the slider itself is
  // polled. The function runs in the browser and can't see AID: the '20' repeats AID.left and has
  // to change with it.
  await page.waitForFunction(
    (name) => document.querySelector(`.page-layer--active [role="slider"][aria-label="${name}"]`)?.getAttribute('aria-valuenow') === '20',
    texts.left,
  )
}

describe('the hearing-aid link on the home screen', () => {
  let page: Page

  before(async () => {
    page = await newPhone('zh')
  })

  test('without a connection the home screen invites to pick a device, marked as simulated', async () => {
    await onScreen(page).locator('[data-disconnected]').waitFor()
    assert.match((await onScreen(page).locator('[data-sim-mark]').textContent()) ?? '', /模拟/)
    await capture(page, 'home-disconnected-zh')
    await checkScreen(page, 'the home screen without a connection')
  })

  test('the device list shows the aids only, and connecting takes the aid\'s values', async () => {
    await onScreen(page).getByRole('button', { name: TEXTS.zh.pick }).tap()
    await waitForPath(page, DEVICE_LIST)
    await onScreen(page).getByRole('button', { name: '去适配 QK-Sonvia 02' }).waitFor()
    // Gives a late or repeated advertisement time to add a row. The comparison below then fails on
    // an extra device, a duplicate of the aid that keeps advertising, or a different order.
    await page.waitForTimeout(SLACK_MS)
    const names = await onScreen(page).locator('.device-row__name').allTextContents()
    assert.deepEqual(names, [AID.localName, 'QK-Sonvia 02'])
    assert.equal(await onScreen(page).getByRole('heading', { name: '设备列表' }).count(), 1)
    await capture(page, 'device-list-zh')
    await checkScreen(page, 'the device list')
    // connectFromList starts from the home screen, so the list is left without picking a device.
    await page.goBack()
    await waitForPath(page, HOME)

    await connectFromList(page, 'zh')
    assert.equal(await valueOf(page, TEXTS.zh.left), AID.left)
    assert.equal(await valueOf(page, TEXTS.zh.right), AID.right)
    // Connecting and reading must not write a volume. The empty log is also the base from which
    // the next tests count frames.
    assert.deepEqual(await aidFrames(page, AID.deviceId), [])
    await capture(page, 'home-ears-zh')
    await checkScreen(page, 'the home screen, left and right')
  })

  test('a touch drag of the master slider from 7 to 10 reaches the aid as one frame a second later', async () => {
    await onScreen(page).getByRole('button', { name: TEXTS.zh.both }).tap()
    assert.equal(await valueOf(page, TEXTS.zh.master), AID.master)
    // 7 → 10 is 103.2 layout units; the knob travels 2 units per point of finger travel.
    await dragUp(page, slider(page, TEXTS.zh.master), 56)
    assert.equal(await valueOf(page, TEXTS.zh.master), 10)
    // Has to run within the debounce time after the drag, so keep slow steps out from between the
    // two.
    assert.deepEqual(await aidFrames(page, AID.deviceId), [], 'nothing is written while the wearer may still move')
    await page.waitForTimeout(WRITE_DEBOUNCE_MS + SLACK_MS)
    assert.deepEqual(await aidFrames(page, AID.deviceId), [volumeFrame(3, 10)])
    await capture(page, 'home-master-zh')
    await checkScreen(page, 'the home screen, both ears')
  })

  test('mute writes 0 and unmute 7, and switching modes writes nothing', async () => {
    await onScreen(page).getByRole('button', { name: '静音 双耳' }).tap()
    // Lets the 0 go out before unmuting. Without this pause the second change could replace the
    // first within the debounce time, and one frame would be missing.
    await page.waitForTimeout(WRITE_DEBOUNCE_MS + SLACK_MS)
    await onScreen(page).getByRole('button', { name: '取消静音 双耳' }).tap()
    await page.waitForTimeout(WRITE_DEBOUNCE_MS + SLACK_MS)
    // The slice drops the drag's frame from the test before. Unmuting gives 7, not the 10 that was
    // set before muting.
    assert.deepEqual((await aidFrames(page, AID.deviceId)).slice(1), [volumeFrame(3, 0), volumeFrame(3, 7)])
    assert.equal(await valueOf(page, TEXTS.zh.master), 7)

    await onScreen(page).getByRole('button', { name: '左 | 右' }).tap()
    await onScreen(page).getByRole('button', { name: TEXTS.zh.both }).tap()
    await page.waitForTimeout(WRITE_DEBOUNCE_MS + SLACK_MS)
    // Still the drag, the mute and the unmute; a write caused by switching modes would make it
    // four.
    assert.equal((await aidFrames(page, AID.deviceId)).length, 3)
  })

  test('the middle button shows the fitting introduction, and the home tab brings the panel back and reads again', async () => {
    await page.locator('.tab-bar__mid').tap()
    await onScreen(page).getByRole('heading', { name: '验配介绍' }).waitFor()
    assert.equal(await onScreen(page).locator('[data-connected]').count(), 0)
    await capture(page, 'home-introduction-zh')
    await checkScreen(page, 'the fitting introduction on the home screen')
    // Changes the volume on the aid's side, behind the app's back. The slider last showed 7, so 12
    // can appear only if the app reads the aid again.
    await page.evaluate((id) => {
      const aid = (window as SimWindow).sonviaSim?.aid(id)
      if (aid !== undefined) aid.state.volumes.master = 12
    }, AID.deviceId)
    await page.locator('.tab-bar__item').first().tap()
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
    await page.waitForFunction(
      (name) => document.querySelector(`.page-layer--active [role="slider"][aria-label="${name}"]`)?.getAttribute('aria-valuenow') === '12',
      TEXTS.zh.master,
    )
  })

  test('a dropped link says "蓝牙已断开" and shows the block without a connection', async () => {
    await page.evaluate(() => (window as SimWindow).sonviaSim?.dropLink())
    await assertToast(page, '蓝牙已断开')
    await onScreen(page).locator('[data-disconnected]').waitFor()
    assert.equal(shownPath(page), HOME)
    // If the simulation were absent this would give undefined, which does not equal the empty
    // list, so the check can't pass by accident.
    assert.deepEqual(await page.evaluate(() => (window as SimWindow).sonviaSim?.connectedIds), [])
  })
})

describe('the home screen in English', () => {
  test('both modes read in English', async () => {
    const page = await newPhone('en')
    await connectFromList(page, 'en')
    await capture(page, 'home-ears-en')
    await checkScreen(page, 'the home screen in English, left and right')
    await onScreen(page).getByRole('button', { name: TEXTS.en.both }).tap()
    // The other phone's aid was left at 12, while this one starts at 7 again: the simulated state
    // is not shared between the phones.
    assert.equal(await valueOf(page, TEXTS.en.master), AID.master)
    await capture(page, 'home-master-en')
    await checkScreen(page, 'the home screen in English, both ears')
    assert.deepEqual(await page.locator('.tab-bar__text').allTextContents(), ['Home', 'Mine'])
  })
})
