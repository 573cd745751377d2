/*
 * Takes one fitting through its whole life, from a new account to deletion, and compares three
 * views at each stage: the screen, the simulated aid's received frames and band values, and the
 * server's records. The fitted values come from real drags and key presses, so they are returned
 * by the fitting helper and reused as the expected values for saving, charting and applying. The
 * long test is one chain in which each step needs the previous one's result. A shorter test walks
 * between the preview pages with a signed-in phone.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { API, TEST_PASSWORD, freshMobile, signUp } from '../support/accounts'
import { openInApp } from '../support/app-context'
import { seedPhone, shownPath, storedValue } from '../support/app-state'
import { DEVICE_LIST, FITTING_TEST, HOME, LISTENING, MATCHING_LIST, SIGN_IN, SILENT_DATA, WITH_EQUIPMENT } from '../support/paths'
import { assertToast, capture, checkScreen, onScreen, waitForPath } from '../support/screens'
import { aidFrames, bandFrame, frameTimes, timeFrames, volumeFrame, type SimWindow } from '../support/sim-aid'
import { homeTabPhone } from '../support/phones'
import { askForCode } from '../support/sms-codes'
import { useTestSystem } from '../support/test-system'
import { dragUp, swipeLeft } from '../support/touch'
import { assertNoCspViolation, watchCsp } from '../support/csp'

/** The simulated aid that advertises again and again, and what it holds before the fitting. */
const AID = { deviceId: 'SIM:QK:00:00:00:01', localName: 'QK-Sonvia 01', left: [60, 62, 64, 66, 68, 70], right: [61, 63, 65, 67, 69, 71], master: 7 }
/**
 * Sliders are addressed by index from 0, frames and the data-band attribute by number from 1:
 * index 2 is '2Khz' and band 3.
 */
const BAND_LABELS = ['500hz', '1Khz', '2Khz', '4Khz', '6Khz', '8Khz']
const APPLY_STEP_MS = 1500
/** The fitting test waits this long after the last move before it writes. */
const BAND_DEBOUNCE_MS = 300

const run = useTestSystem()

// ---------------------------------------------------------------- the server's side

type Fitting = Record<string, unknown> & { id: number | string; settingName: string; createTime: string }

/** The user's fittings as the server lists them, asked with the token the app holds. */
async function serverFittings(page: Page): Promise<Fitting[]> {
  const token = await storedValue(page, 'USER_TOKEN')
  // Asks for one page of 999 records, so the reply is the user's full list as long as there are no
  // more than that.
  const reply = await fetch(`${run.system.baseURL}${API}/api/setting/page?current=1&size=999`, { headers: { Authorization: String(token) } })
  const body = (await reply.json()) as { code: string; data: { records: Fitting[] } }
  // The outcome is read from the code in the body; the HTTP status is not looked at.
  assert.equal(body.code, '20001')
  return body.data.records
}

// ---------------------------------------------------------------- the aid's side

function aidBands(page: Page): Promise<{ left: number[]; right: number[] }> {
  // The arrays are copied out of the page. An aid that is not there gives two empty lists, which
  // then fail the comparison instead of throwing inside the browser.
  return page.evaluate((id) => {
    const bands = (window as SimWindow).sonviaSim?.aid(id)?.state.bands
    return { left: [...(bands?.left ?? [])], right: [...(bands?.right ?? [])] }
  }, AID.deviceId)
}

// ---------------------------------------------------------------- the phone's side

function bandSlider(page: Page, index: number): Locator {
  return onScreen(page).getByRole('slider', { name: BAND_LABELS[index], exact: true })
}

async function sliderValues(page: Page): Promise<number[]> {
  const values: number[] = []
  for (let i = 0; i < 6; i++) values.push(Number(await bandSlider(page, i).getAttribute('aria-valuenow')))
  return values
}

/** The six values shown above the sliders. */
async function shownValues(page: Page): Promise<number[]> {
  return (await onScreen(page).locator('.band__value').allTextContents()).map((text) => Number(text.trim()))
}

async function waitForValues(page: Page, expected: number[]): Promise<void> {
  // Up to 50 tries 100 ms apart, about five seconds. Running out of tries does not fail by itself:
  // the assertion after the loop does, and prints both lists.
  for (let tries = 0; tries < 50; tries++) {
    if (JSON.stringify(await shownValues(page)) === JSON.stringify(expected)) break
    await page.waitForTimeout(100)
  }
  assert.deepEqual(await shownValues(page), expected)
  // A knob already within one step of its new value is left where it stands.
  const knobs = await sliderValues(page)
  // With 64 expected, a knob at 63, 64 or 65 passes. A knob with no expected value is compared
  // with NaN and fails, so the lengths must fit as well.
  assert.ok(knobs.every((value, i) => Math.abs(value - (expected[i] ?? NaN)) <= 1), `knobs at ${knobs.join(', ')}`)
}

/** A phone past the first-run guide, with the simulated aids in place of Bluetooth. */
async function newPhone(): Promise<Page> {
  const context = await run.newContext()
  // The watch is put on the context before a page exists, so it covers the first load; the long
  // test reads its result at the very end.
  await watchCsp(context)
  // No sign-in is seeded, so the app stops at the sign-in screen, where registerAndSignIn takes
  // over.
  await seedPhone(context, { language: 'zh' })
  const page = await context.newPage()
  await page.goto('/?aid=sim')
  return page
}

/**
 * Goes through the real forms instead of the API helper, and returns the number it registered. It
 * must start while the sign-in screen is opening or shown.
 */
async function registerAndSignIn(page: Page): Promise<string> {
  await waitForPath(page, SIGN_IN)
  await page.getByRole('button', { name: '注册账号' }).tap()
  await page.getByRole('button', { name: '注册', exact: true }).waitFor()
  const mobile = freshMobile()
  await onScreen(page).getByRole('textbox', { name: '请输入手机号' }).fill(mobile)
  // The code is requested for the number already typed into the form, so the number has to be
  // filled in first.
  const code = await askForCode(page, run.system, mobile, '获取验证码')
  await onScreen(page).getByRole('textbox', { name: '请输入验证码' }).fill(code)
  await onScreen(page).getByLabel('请输入密码(6~12位字母+数字)', { exact: true }).fill(TEST_PASSWORD)
  await onScreen(page).getByRole('checkbox').tap()
  await onScreen(page).getByRole('button', { name: '注册', exact: true }).tap()

  // Registering leads back to the sign-in screen and not into the app, so number, password and
  // checkbox are filled in a second time.
  await waitForPath(page, SIGN_IN)
  await onScreen(page).getByRole('textbox', { name: '请输入手机号' }).fill(mobile)
  await onScreen(page).getByLabel('请输入密码(6~12位字母+数字)', { exact: true }).fill(TEST_PASSWORD)
  await onScreen(page).getByRole('checkbox').tap()
  await onScreen(page).locator('.account__submit').tap()
  await waitForPath(page, HOME)
  return mobile
}

async function connectAid(page: Page): Promise<void> {
  await onScreen(page).getByText('点击选择设备').tap()
  await waitForPath(page, DEVICE_LIST)
  await onScreen(page).getByRole('button', { name: `去适配 ${AID.localName}` }).tap()
  await assertToast(page, '连接成功')
  await waitForPath(page, HOME)
  // The home screen alone does not prove the link. The simulation's own list of connected ids is
  // awaited, because the steps that follow write to the aid.
  await page.waitForFunction((id) => (window as SimWindow).sonviaSim?.connectedIds.includes(id) === true, AID.deviceId)
}

/** Fits one ear: band 3 by a finger drag, band 6 by the arrow keys; the aid hears each move. */
async function fitEar(page: Page, ear: 1 | 2, before: number[]): Promise<number[]> {
  // The sliders must first show the values the aid holds for this ear; a drag begun earlier would
  // start from other numbers.
  await waitForValues(page, before)
  await dragUp(page, bandSlider(page, 2), 40)
  // How far a drag moves the knob depends on the layout, so the result is read back and only has
  // to be higher than before.
  const band3 = Number(await bandSlider(page, 2).getAttribute('aria-valuenow'))
  assert.ok(band3 > before[2]!, `the drag raised band 3 (${before[2]} → ${band3})`)
  // One debounce serves all six bands: let this move go out before the next band's.
  await page.waitForTimeout(BAND_DEBOUNCE_MS + 200)
  await bandSlider(page, 5).focus()
  // Each key press lowers the band by one: with 70 as the start value four presses end at 66. The
  // values may go out together as one write, so only the final one is expected.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown')
  const fitted = [...before]
  fitted[2] = band3
  fitted[5] = before[5]! - 4
  await waitForValues(page, fitted)
  // Waits for the last frame to be band 6 at its final value; that is the moment the debounced
  // write has reached the aid.
  await page.waitForFunction(([id, frame]) => (window as SimWindow).sonviaSim?.aid(id)?.frames.at(-1) === frame, [AID.deviceId, bandFrame(ear, 6, fitted[5]!)] as const)
  const frames = await aidFrames(page, AID.deviceId)
  // Band 3 was moved first, so its frame must still be in the list, which shows that the pause
  // kept band 6 from replacing its pending write.
  assert.ok(frames.includes(bandFrame(ear, 3, band3)), `the aid received band 3 = ${band3}`)
  assert.equal(frames.at(-1), bandFrame(ear, 6, fitted[5]!), 'the last move reached the aid last')
  assert.equal(await onScreen(page).locator('[data-band="6"] .band__bubble').textContent().then((t) => t?.trim()), '正好听到')
  return fitted
}

describe('a typical fitting', () => {
  test('a new user fits both ears, saves, applies, renames and deletes the fitting', async () => {
    const page = await newPhone()
    await registerAndSignIn(page)
    await connectAid(page)

    // The middle button, then "开始".
    await page.getByRole('button', { name: '适配', exact: true }).first().tap()
    await onScreen(page).getByRole('button', { name: '开始' }).tap()
    await waitForPath(page, FITTING_TEST)
    await onScreen(page).getByRole('heading', { name: '辅听验配' }).waitFor()

    const left = await fitEar(page, 1, AID.left)
    await capture(page, 'fitting-test')
    await checkScreen(page, 'the fitting test')

    // Saving after one ear does not save yet: it opens the popup that offers the other ear, and
    // that is how the test reaches the right one.
    await onScreen(page).getByRole('button', { name: '保存', exact: true }).tap()
    const tip = page.locator('[data-popup="tip"]')
    await tip.getByText('当前已验配完左耳是否验配右耳').waitFor()
    await checkScreen(page, 'the fitting test, tip popup')
    await tip.getByRole('button', { name: '去验配' }).tap()
    await onScreen(page).locator('[data-ear-chip]').getByText('右耳').waitFor()
    const right = await fitEar(page, 2, AID.right)

    await onScreen(page).getByRole('button', { name: '保存', exact: true }).tap()
    const save = page.locator('[data-popup="save"]')
    await save.getByText('是否把数据写入设备并保存').waitFor()
    const name = '王奶奶-0412'
    await save.getByRole('textbox', { name: '输入名称' }).fill(name)
    await capture(page, 'fitting-save-popup')
    await checkScreen(page, 'the fitting test, save popup')
    // Counted just before saving, so that the slice taken afterwards holds only the frames saving
    // itself sent.
    const framesBeforeSave = (await aidFrames(page, AID.deviceId)).length
    await save.getByRole('button', { name: '保存', exact: true }).tap()

    // The listening screen charts the record just saved.
    await waitForPath(page, LISTENING)
    await onScreen(page).getByRole('heading', { name, level: 1 }).waitFor()
    // The bands reached the aid move by move during the fitting, so saving adds just one frame:
    // the volume at the aid's master value, 7.
    assert.deepEqual((await aidFrames(page, AID.deviceId)).slice(framesBeforeSave), [volumeFrame(0x00, AID.master)])
    // The account is new, so the first record is the one just saved.
    const [saved] = await serverFittings(page)
    assert.ok(saved)
    assert.equal(saved.settingName, name)
    assert.equal(saved.devMac, AID.deviceId)
    // The fields are listed from the lowest band to the highest, in the order of BAND_LABELS, so
    // that they line up with the fitted values.
    assert.deepEqual(
      ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8'].map((field) => saved[field]),
      left,
    )
    assert.deepEqual(
      ['rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8'].map((field) => saved[field]),
      right,
    )
    // The curves are drawn on a canvas, whose numbers cannot be read as text, so the values are
    // checked in the table beside it.
    const rows = onScreen(page).locator('.fitting-chart__values tbody tr')
    assert.deepEqual(await rows.locator('th').allTextContents(), ['左耳', '右耳'])
    assert.deepEqual((await rows.nth(0).locator('td').allTextContents()).map(Number), left)
    assert.deepEqual((await rows.nth(1).locator('td').allTextContents()).map(Number), right)
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.page-layer--active .fitting-chart canvas')
      return canvas !== null && canvas.width > 0
    })
    await capture(page, 'fitting-chart')
    await checkScreen(page, 'the listening screen')

    // "使用": the record back into the aid, one band every 1500 ms, then home.
    await page.evaluate((id) => {
      // Clears the aid's bands first. They already hold the fitted values, so without this the
      // comparison after applying would pass even if nothing had been written.
      const aid = (window as SimWindow).sonviaSim?.aid(id)
      if (aid) for (const ear of [aid.state.bands.left, aid.state.bands.right]) ear.fill(0)
    }, AID.deviceId)
    // Timing has to begin before the tap, or the first frames would be missing from the list.
    await timeFrames(page, AID.deviceId)
    await onScreen(page).locator('[data-use]').tap()
    await page.locator('.van-toast').filter({ hasText: '正在写入数据' }).waitFor()
    await waitForPath(page, HOME)
    // A toast that has already gone is accepted here; the frames and the band values below are
    // what prove the write.
    await assertToast(page, '写入数据成功').catch(() => undefined)
    // Thirteen frames in a fixed order: left bands 1 to 6, right bands 1 to 6, then the volume.
    const expected = [
      ...left.map((value, i) => bandFrame(1, i + 1, value)),
      ...right.map((value, i) => bandFrame(2, i + 1, value)),
      volumeFrame(0x00, AID.master),
    ]
    const timed = await frameTimes(page, expected.length)
    assert.deepEqual(timed.map((entry) => entry.frame), expected)
    // Dropping the first entry makes index i point at the frame before: times 0, 1500 and 3010
    // give gaps of 1500 and 1510. Each gap must lie between 1250 and 2000 ms.
    const gaps = timed.slice(1).map((entry, i) => entry.at - (timed[i]?.at ?? 0))
    for (const gap of gaps) assert.ok(gap > APPLY_STEP_MS - 250 && gap < APPLY_STEP_MS + 500, `frames ${Math.round(gap)} ms apart`)
    assert.deepEqual(await aidBands(page), { left, right })
    // The name of the applied fitting is stored on the phone, and the home panel is expected to
    // show that same name.
    assert.equal(await storedValue(page, 'EARDATA'), name)
    // The tab still shows the fitting introduction the middle button opened; its own tab brings the panel back.
    await page.getByRole('button', { name: '主页' }).tap()
    await onScreen(page).getByText(name, { exact: true }).waitFor()

    // The fitting list shows it; a rename carries through to the list and the server.
    await onScreen(page).getByRole('button', { name: '验配列表' }).tap()
    await waitForPath(page, MATCHING_LIST)
    const card = onScreen(page).locator('.card').filter({ hasText: name })
    await card.waitFor()
    // The card shows only the date, which is the part of the server's time before the first space.
    assert.equal(await card.locator('.card__date').textContent(), saved.createTime.split(' ')[0])
    await capture(page, 'fitting-list')
    await checkScreen(page, 'the fitting list')

    await card.tap()
    await waitForPath(page, LISTENING)
    await onScreen(page).getByRole('button', { name: '输入名称' }).tap()
    const rename = page.locator('[data-popup="rename"]')
    const renamed = '王奶奶-复查'
    await rename.getByRole('textbox', { name: '输入名称' }).fill(renamed)
    await checkScreen(page, 'the rename popup')
    await rename.getByRole('button', { name: '保存' }).tap()
    await assertToast(page, '编辑成功')
    await onScreen(page).getByRole('heading', { name: renamed, level: 1 }).waitFor()
    await page.goBack()
    await waitForPath(page, MATCHING_LIST)
    await onScreen(page).locator('.card').filter({ hasText: renamed }).waitFor()
    // Exactly one record with the new name: the rename changed the fitting and did not save a
    // second one.
    assert.deepEqual((await serverFittings(page)).map((record) => record.settingName), [renamed])

    // Deleting it, after the confirmation, removes it from the server.
    await swipeLeft(page, onScreen(page).locator('.card').first())
    await onScreen(page).getByRole('button', { name: `删除 ${renamed}` }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '请确认是否删除设备和相应数据' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确定删除' }).tap()
    await assertToast(page, '删除成功')
    await onScreen(page).locator('[data-empty]').waitFor()
    // The empty screen could be a purely local change, so the server is asked as well.
    assert.deepEqual(await serverFittings(page), [])
    assert.equal(shownPath(page), MATCHING_LIST)
    await capture(page, 'fitting-list-empty')
    await checkScreen(page, 'the empty fitting list')
    // Comes last so that it covers the whole run, from the first load to the deletion.
    await assertNoCspViolation(page, 'fitting, saving, applying, renaming and deleting')
  })
})

describe('the preview pages', () => {
  test('the sound-on and the muted previews lead to each other and to the fitting list', async () => {
    const page = await homeTabPhone(run, 'zh', await signUp(run.system))

    await openInApp(page, WITH_EQUIPMENT)
    await waitForPath(page, WITH_EQUIPMENT)
    // A locator is looked up again at each use, so this one means the active layer at that moment,
    // not the element found now.
    const screen = onScreen(page)
    assert.equal(await screen.locator('.sliders__picture').count(), 1)
    await checkScreen(page, 'the sound-on preview, both ears')
    await screen.getByRole('button', { name: '左 | 右' }).tap()
    assert.equal(await screen.locator('.sliders__picture').count(), 2)
    await checkScreen(page, 'the sound-on preview, left and right')
    // The ear button exists to be tapped in the split view, and it leads on to the muted preview.
    await screen.getByRole('button', { name: /左耳/ }).tap()

    await waitForPath(page, SILENT_DATA)
    assert.equal(await onScreen(page).getByRole('img', { name: '已静音' }).count(), 2)
    await checkScreen(page, 'the muted preview')
    await onScreen(page).getByRole('button', { name: '左 | 右' }).tap()
    assert.equal(shownPath(page), SILENT_DATA, '"左 | 右" leads nowhere from the muted preview')
    await onScreen(page).getByRole('button', { name: '双耳' }).tap()
    await waitForPath(page, WITH_EQUIPMENT)

    await onScreen(page).getByRole('button', { name: '验配名称A' }).tap()
    await waitForPath(page, MATCHING_LIST)
    // Nothing was saved for this account, so the list shows its empty state.
    await onScreen(page).locator('[data-empty]').waitFor()
    // The pages were opened in the order sound-on, muted, sound-on, list. Going back twice must
    // therefore show the sound-on preview and then the muted one, which holds only if each step
    // added a history entry instead of replacing one.
    await page.goBack()
    await waitForPath(page, WITH_EQUIPMENT)
    await page.goBack()
    await waitForPath(page, SILENT_DATA)
    await onScreen(page).getByRole('button', { name: '验配列表' }).tap()
    await waitForPath(page, MATCHING_LIST)
  })
})
