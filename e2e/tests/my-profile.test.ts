/**
 * The My tab, the profile with its avatar, the settings: as a new user would
 * use them, against the real server.
 */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { getApi, signUp, type SignedIn } from '../support/accounts'
import { shownPath, storedValue } from '../support/app-state'
import { HOME, IMAGE_CROPPING, MY, MY_PROFILE, SETTINGS, SIGN_IN } from '../support/paths'
import { animationsDone, assertToast, capture, checkScreen, onScreen, toastGone, waitForPath } from '../support/screens'
import { homeTabPhone } from '../support/phones'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()
/**
 * Built from this module's folder, so the tests can be started from any working directory.
 */
const AVATAR_FIXTURE = join(import.meta.dirname, '..', 'fixtures', 'avatar-96x64.png')
/** The frame the profile's avatar is cut to. */
const AVATAR_PX = 280

/** A new account's phone, signed in, on the My tab. */
async function openMyTab(language: 'zh' | 'en' = 'zh'): Promise<{ page: Page; account: SignedIn }> {
  // Each call signs up its own account, so edits made by one test cannot show up in another.
  const account = await signUp(run.system)
  const page = await homeTabPhone(run, language, account)
  // `nth` counts from zero: this is the second tab.
  await page.locator('.tab-bar__item').nth(1).click()
  await waitForPath(page, MY)
  return { page, account }
}

/** The signed-in user's record as the server keeps it. */
async function serverUser(token: string): Promise<Record<string, unknown>> {
  const body = await getApi<Record<string, unknown>>(run.system, '/biz/user/get', token)
  // Checked before `data` is handed on, so a refused request fails here and not later as a
  // puzzling missing field.
  assert.equal(body.code, '20001')
  return body.data
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG')
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
  // Width therefore sits at byte 16 and height at byte 20, both big-endian: 280 is stored as 00 00
  // 01 18.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Taps an option of the open picker's column by its text, then the picker's confirm. */
async function pick(page: Page, picker: string, choices: string[]): Promise<void> {
  // `picker` is a bare attribute name such as `data-day-picker`, which marks the one picker to
  // work in.
  const open = page.locator(`[${picker}]`)
  await open.waitFor()
  await animationsDone(page)
  const columns = open.locator('.van-picker-column')
  // The choices go column by column from the left, so `['1995', '06', '15']` is year, month, day.
  for (const [index, text] of choices.entries()) {
    // The anchors demand the whole text; a plain string would also match items that merely contain
    // it. The text enters the pattern unescaped, so it must hold no regex characters. Dispatching
    // the event skips Playwright's checks that the item is in view and uncovered.
    await columns.nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    // Gives the column time to settle before the next one is used or the choice is confirmed.
    await page.waitForTimeout(400)
  }
  await open.locator('.van-picker__confirm').click()
  // The next step may tap what the picker covers, so it has to be gone first.
  await open.waitFor({ state: 'hidden' })
}

describe('the profile', () => {
  test('should change the avatar, nickname, gender and birthday, and find them after a server restart', async () => {
    const { page, account } = await openMyTab('zh')
    // A wait that times out rejects, and `doesNotReject` turns that into a failed assertion. The
    // new account is expected to show this built-in picture.
    await assert.doesNotReject(onScreen(page).locator('[data-avatar][src="/static/images/1.png"]').waitFor())
    await checkScreen(page, 'the My tab (zh)')
    await capture(page, 'my-tab-zh')

    await onScreen(page).locator('[data-profile-card]').click()
    await waitForPath(page, MY_PROFILE)
    await checkScreen(page, 'the profile (zh)')
    await capture(page, 'profile-zh')

    // The avatar: a picture file chosen, cut on the cropping page, uploaded.
    const chooser = page.waitForEvent('filechooser')
    await onScreen(page).locator('[data-avatar-button]').click()
    // The wait for the chooser was started before the tap and is awaited after it; started later,
    // it could miss the event.
    await (await chooser).setFiles(AVATAR_FIXTURE)
    await waitForPath(page, IMAGE_CROPPING)
    await onScreen(page).locator('.cropper-crop-box').waitFor()
    const frame = await onScreen(page).locator('.cropper-crop-box').boundingBox()
    assert.ok(frame)
    assert.deepEqual([Math.round(frame.width), Math.round(frame.height)], [AVATAR_PX, AVATAR_PX])
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#000000')
    await checkScreen(page, 'the cropping page')
    await capture(page, 'image-cropping')
    await onScreen(page).locator('[data-crop-confirm]').click()
    await waitForPath(page, MY_PROFILE)
    const avatar = onScreen(page).locator('[data-avatar]')
    // The profile can be back on screen before the upload has ended, so the test waits until the
    // image points at a server file.
    await page.waitForFunction(
      (element) => element?.getAttribute('src')?.startsWith('/admin-api/files/') === true,
      await avatar.elementHandle(),
    )
    const avatarPath = String(await avatar.getAttribute('src'))
    // The path is relative to the server. Node fetches it without the account's token, so the
    // picture must be readable without one.
    const uploaded = await fetch(`${run.system.baseURL}${avatarPath}`)
    assert.equal(uploaded.headers.get('content-type'), 'image/png')
    assert.deepEqual(pngSize(Buffer.from(await uploaded.arrayBuffer())), { width: AVATAR_PX, height: AVATAR_PX })

    // Nickname, gender and birthday.
    const nickname = onScreen(page).locator('[data-nickname]')
    await nickname.fill('安娜 Tester')
    // The field already holds 9 characters and 13 more are typed one by one. It stops at 20, so
    // the last two, 二 and 三, are dropped.
    await nickname.pressSequentially('一二三四五六七八九十一二三')
    const shownName = await nickname.inputValue()
    assert.equal(shownName, '安娜 Tester一二三四五六七八九十一')
    await onScreen(page).locator('[data-sex]').click()
    await pick(page, 'data-sex-picker', ['男'])
    await onScreen(page).locator('[data-birthday]').click()
    await checkScreen(page, 'the birthday picker (zh)')
    await capture(page, 'profile-birthday-picker-zh')
    await pick(page, 'data-day-picker', ['1995', '06', '15'])
    await assert.doesNotReject(onScreen(page).locator('[data-birthday]', { hasText: '1995-06-15' }).waitFor())
    await assert.doesNotReject(onScreen(page).locator('[data-sex]', { hasText: '男' }).waitFor())

    await onScreen(page).locator('[data-save]').click()
    await assertToast(page, '修改成功')
    await waitForPath(page, MY)
    await assert.doesNotReject(onScreen(page).locator('[data-nickname]', { hasText: shownName }).waitFor())
    // The same path as before saving: the save keeps the uploaded file and does not store a new
    // one.
    assert.equal(await onScreen(page).locator('[data-avatar]').getAttribute('src'), avatarPath)

    // The server keeps the gender as a number; 男, picked above, is expected as 1.
    const expected = { nickname: shownName, sex: 1, birthday: '1995-06-15', avatar: avatarPath }
    const saved = await serverUser(account.token)
    assert.deepEqual({ nickname: saved.nickname, sex: saved.sex, birthday: saved.birthday, avatar: saved.avatar }, expected)

    // After the restart the old token must still be accepted and the record must still hold the
    // edits, so both have to outlive the server process.
    await run.system.restart()
    const kept = await serverUser(account.token)
    assert.deepEqual({ nickname: kept.nickname, sex: kept.sex, birthday: kept.birthday, avatar: kept.avatar }, expected)
    // A phone whose stored record lost the edits finds them again from the server.
    await page.evaluate(() => window.localStorage.setItem('USER_INFO', JSON.stringify({ id: 0, mobile: '1' })))
    await page.reload()
    // A reload starts the app on the home tab, whatever screen was open, so the My tab has to be
    // opened again.
    await waitForPath(page, HOME)
    await page.locator('.tab-bar__item').nth(1).click()
    await waitForPath(page, MY)
    await assert.doesNotReject(onScreen(page).locator('[data-nickname]', { hasText: shownName }).waitFor())
    assert.equal(await onScreen(page).locator('[data-avatar]').getAttribute('src'), avatarPath)
  })
})

describe('the language', () => {
  test('should switch the shown screen, the tab bar and a later-opened screen from the My tab', async () => {
    const { page } = await openMyTab('zh')
    await assert.doesNotReject(onScreen(page).getByRole('heading', { name: '个人中心' }).waitFor())
    // The heading, the tab bar and the stored value are checked without a reload, so the switch
    // must reach screens that are already drawn.
    await onScreen(page).locator('[data-language-toggle]').click()
    await assert.doesNotReject(onScreen(page).getByRole('heading', { name: 'My Center' }).waitFor())
    assert.deepEqual(await page.locator('.tab-bar__text').allTextContents(), ['Homepage', 'My'])
    assert.equal(await storedValue(page, 'LANGUAGE_TYPE'), 'en')
    await checkScreen(page, 'the My tab (en)')
    await capture(page, 'my-tab-en')

    // The entry is found by its Chinese key, which stays the same while the visible label is
    // English.
    await onScreen(page).locator('[data-entry="系统设置"]').click()
    await waitForPath(page, SETTINGS)
    await assert.doesNotReject(onScreen(page).getByRole('heading', { name: 'Settings' }).waitFor())
    await assert.doesNotReject(onScreen(page).getByRole('button', { name: 'Check for updates' }).waitFor())
    await checkScreen(page, 'the settings (en)')
    await capture(page, 'settings-en')

    await onScreen(page).locator('[data-row="清除缓存"]').click()
    await animationsDone(page)
    await checkScreen(page, 'the clear-cache dialog (en)')
    await capture(page, 'settings-clear-dialog-en')
    // More than one dialog may be in the document, so the visible one is picked. Cancelling leaves
    // the cache alone and clears the way back.
    await page.locator('.confirm-dialog__button--cancel').filter({ visible: true }).click()

    await page.goBack()
    await waitForPath(page, MY)
    await onScreen(page).locator('[data-profile-card]').click()
    await waitForPath(page, MY_PROFILE)
    await assert.doesNotReject(onScreen(page).getByRole('heading', { name: 'my information' }).waitFor())
    await checkScreen(page, 'the profile (en)')
    await capture(page, 'profile-en')
  })
})

describe('the settings', () => {
  test('should clear the picture cache and keep the sign-in, then sign out for good', async () => {
    const { page, account } = await openMyTab('zh')
    // A picture the app keeps, and the offline shell that must survive.
    await page.evaluate(async () => {
      // 2048 bytes give exactly the 2.00KB expected below. The 15 bytes put into the shell cache
      // would make it 2.01KB if they were counted as well.
      await (await caches.open('sonvia-pictures')).put('/kept/picture.png', new Response(new Blob([new Uint8Array(2048)])))
      await (await caches.open('sonvia-shell')).put('/index.html', new Response('<!doctype html>'))
    })
    await onScreen(page).locator('[data-entry="系统设置"]').click()
    await waitForPath(page, SETTINGS)
    await assert.doesNotReject(onScreen(page).locator('[data-cache-size]', { hasText: '2.00KB' }).waitFor())
    await assert.doesNotReject(onScreen(page).locator('[data-app-version]', { hasText: 'V1.0.3' }).waitFor())
    await checkScreen(page, 'the settings (zh)')
    await capture(page, 'settings-zh')

    await onScreen(page).locator('[data-row="清除缓存"]').click()
    await page.locator('[data-dialog="clear"] .confirm-dialog__button--confirm').click()
    // Anchored, because an unanchored `0B` would also accept a size such as 10B.
    await assert.doesNotReject(onScreen(page).locator('[data-cache-size]', { hasText: /^0B$/ }).waitFor())
    assert.equal(await page.locator('.van-toast').filter({ visible: true }).count(), 0)
    // Only the pictures go: the shell stays, and so does the service worker's own copy of it ("sonvia-shell-<build>").
    const kept = await page.evaluate(() => caches.keys())
    // `caches.keys` lists names, so the picture cache must be gone altogether, not just emptied.
    assert.deepEqual(kept.filter((name) => !/^sonvia-shell-[0-9a-f]+$/.test(name)), ['sonvia-shell'])

    // Still signed in after a new start: the home tab opens, not the sign-in.
    await page.reload()
    await waitForPath(page, HOME)
    // Clearing the cache must leave local storage alone: the token, the language and the
    // first-start mark are all still there.
    assert.equal(await storedValue(page, 'USER_TOKEN'), account.token)
    assert.equal(await storedValue(page, 'LANGUAGE_TYPE'), 'zh')
    assert.equal(await storedValue(page, 'firstApp'), true)
    await page.locator('.tab-bar__item').nth(1).click()
    await waitForPath(page, MY)
    await onScreen(page).locator('[data-entry="系统设置"]').click()
    await waitForPath(page, SETTINGS)

    await onScreen(page).locator('[data-row="检查更新"]').click()
    await assertToast(page, '已是最新版本~')
    // Waits for the message to leave, so that it does not lie over the logout dialog checked next.
    await toastGone(page)

    await onScreen(page).locator('[data-logout]').click()
    await animationsDone(page)
    await checkScreen(page, 'the logout dialog (zh)')
    await page.locator('[data-dialog="logout"] .confirm-dialog__button--confirm').click()
    await waitForPath(page, SIGN_IN)
    // The token must be removed from storage, not merely ignored.
    assert.equal(await storedValue(page, 'USER_TOKEN'), undefined)
    await page.goBack()
    // Staying on the sign-in screen fires no event to wait for, so a wrong return to the settings
    // gets a moment to happen.
    await page.waitForTimeout(300)
    assert.equal(shownPath(page), SIGN_IN)
    await assert.doesNotReject(onScreen(page).waitFor())
  })
})
