/*
 * Drives the settings page against a simulated platform: its rows, the cache size and clearing,
 * the version check and signing out. openSettings stores a signed-in session, puts the page on top
 * of the My tab and shows it once, so cases start with the version and cache size already read.
 * They then call the page's methods and check its data, the recorded requests, the toasts, the
 * storage or the page stack. Replies and failures are set on the platform after opening, just
 * before the call that meets them.
 */
import { describe, expect, test } from 'vitest'
import {
  ABOUT_US_PAGE,
  CARD_AND_SAFE_PAGE,
  FEEDBACK_PAGE,
  MY_PAGE,
  LOGIN_PAGE_URL,
  SYSTEM_PAGE,
} from '@/config/page-map'
import { EARDATA, FIRST_APP, LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { ACCOUNT_ROWS, INFORMATION_ROWS, appTypeOf, createSystemPage } from './system'

/**
 * A real zero-delay timer, which lets promise work already under way finish. onShow returns
 * nothing to await, so without this pause the size and version could still be unread.
 */
const replies = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The fitting name and the first-run mark sit beside the session, so signing out can be checked
 * for what it keeps as well as for what it clears.
 */
const SIGNED_IN = { [USER_TOKEN]: 'token-1', [USER_INFO]: { id: 7, mobile: '13800138000' }, [EARDATA]: 'Anna-0412', [FIRST_APP]: true }

/** The settings on top of the My tab, shown once. */
async function openSettings({ cacheBytes = 0, platform = 'android', versionName = '1.0.3' } = {}) {
  const test = createTestContext({ storage: SIGNED_IN, language: 'zh', system: { platform } })
  // Both values must be in place before onShow, which reads them.
  test.platform.system.cacheBytes = cacheBytes
  test.platform.system.versionName = versionName
  // A tab page beneath the settings gives sign-out more than one page to remove.
  await test.ctx.nav.switchTab(MY_PAGE)
  await test.ctx.nav.navigateTo(SYSTEM_PAGE)
  const page = createSystemPage(test.ctx)
  page.onShow()
  await replies()
  return { ...test, page }
}

describe('the settings rows', () => {
  test('should open each row\'s page on top', async () => {
    const { ctx, page } = await openSettings()
    const opened: string[] = []
    for (const row of [...ACCOUNT_ROWS, ...INFORMATION_ROWS]) {
      page.openRow(row)
      await ctx.nav.settled()
      const top = ctx.nav.top
      // The last two rows share a path and differ in type alone, so the type is added to tell them
      // apart.
      opened.push(`${top?.path ?? ''}${top?.query.type ? `?type=${top.query.type}` : ''}`)
      // Back to the settings, so the next row opens from the same place.
      await ctx.nav.navigateBack()
    }
    expect(opened).toEqual([
      CARD_AND_SAFE_PAGE,
      FEEDBACK_PAGE,
      ABOUT_US_PAGE,
      '/pages/xtsz/privacyPolicy/privacyPolicy?type=1',
      '/pages/xtsz/privacyPolicy/privacyPolicy?type=2',
    ])
  })

  test('should show the installed version after a "V"', async () => {
    const { page } = await openSettings({ versionName: '1.0.3' })
    // handleUpdate cuts the first character off this text before comparing, so "V1.0.3" becomes
    // "1.0.3"; a longer or missing prefix would spoil the version check.
    expect(page.data.appVersion).toBe('V1.0.3')
  })
})

describe('the cache', () => {
  // The unit is chosen from the byte count before rounding: 1048575 is one byte short of a
  // megabyte, so it stays in KB and rounds up to 1024.00. The fraction in 1536.7 is floored away
  // first, and 1536 / 1024 gives 1.50.
  test.each([
    [0, '0B'],
    [512, '512B'],
    [1024, '1.00KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1536.7, '1.50KB'],
  ])('should show %i bytes as %s, measured on every show', async (bytes, text) => {
    // Starting from 1 byte proves a second measure, even in the 0 row, where "0B" is also the
    // page's initial text.
    const { platform, page } = await openSettings({ cacheBytes: 1 })
    expect(page.data.currentSize).toBe('1B')
    platform.system.cacheBytes = bytes
    page.onShow()
    await replies()
    expect(page.data.currentSize).toBe(text)
  })

  test('should clear, show 0B and close the dialog, with no toast and no new measure', async () => {
    const { platform, page } = await openSettings({ cacheBytes: 4096 })
    page.openClearCache()
    expect(page.data.popupShowClear).toBe(true)
    // A new measure would now read 99 bytes, so "0B" below can only be the text that
    // clearCacheFunc sets itself.
    platform.system.cacheBytes = 99
    await page.clearCacheFunc()
    expect(platform.system.cacheCleared).toBe(1)
    expect(page.data.currentSize).toBe('0B')
    expect(page.data.popupShowClear).toBe(false)
    expect(platform.ui.toasts).toEqual([])
  })

  test('should keep the dialog open when clearing fails', async () => {
    const { platform, page } = await openSettings({ cacheBytes: 4096 })
    // The page looks clearCache up at the moment of the call, so replacing it after the page was
    // created still works. The rejection makes clearCacheFunc return before it touches the size or
    // the dialog, and the 4096 bytes stay shown as 4.00KB.
    platform.system.clearCache = () => Promise.reject(new Error('refused'))
    page.openClearCache()
    await page.clearCacheFunc()
    expect(page.data.popupShowClear).toBe(true)
    expect(page.data.currentSize).toBe('4.00KB')
  })

  test('should change nothing when either dialog is cancelled', async () => {
    const { ctx, platform, page } = await openSettings({ cacheBytes: 4096 })
    page.openClearCache()
    page.closeClearCache()
    page.openLogout()
    page.closeLogout()
    expect(page.data).toMatchObject({ popupShowClear: false, popupShowLogout: false, currentSize: '4.00KB' })
    expect(platform.system.cacheCleared).toBe(0)
    expect(ctx.store.token).toBe('token-1')
  })
})

describe('handleUpdate', () => {
  test.each([
    ['1.0.4', '请前往应用商店下载最新版本'],
    ['1.0.3', '已是最新版本~'],
    ['1.0.2', '已是最新版本~'],
    // Compared as numbers: 1.0.10 comes after 1.0.9.
    ['1.0.10', '请前往应用商店下载最新版本'],
  ])('with the server at %s against 1.0.3 (1.0.9 for 1.0.10), toasts %s', async (server, toast) => {
    // The last row is set against 1.0.9. Compared as text, "1.0.10" would sort before "1.0.9" and
    // the update would be missed.
    const { platform, page } = await openSettings({ versionName: server === '1.0.10' ? '1.0.9' : '1.0.3' })
    platform.http.reply('GET', '/api/app/version/newest', { code: '20001', message: '', data: { versionName: server, appType: 0 } })
    await page.handleUpdate()
    expect(platform.ui.toastTitles).toEqual([toast])
  })

  // A null record and a missing name both end as an empty string in handleUpdate, which must count
  // as not newer rather than throw.
  test.each([
    ['an empty name', { versionName: '', appType: 0 }],
    ['no name', { appType: 0 }],
    ['no record', null],
  ])('should toast "已是最新版本~" when the server answers with %s', async (_, record) => {
    const { platform, page } = await openSettings()
    platform.http.reply('GET', '/api/app/version/newest', { code: '20001', message: '', data: record })
    await page.handleUpdate()
    expect(platform.ui.toastTitles).toEqual(['已是最新版本~'])
  })

  // Only Android is told apart, so a browser is asked for as 1 like iOS. The page passes a number,
  // while the recorded query holds text.
  test.each([
    ['android', '0'],
    ['ios', '1'],
    ['web', '1'],
  ])('should ask on %s with appType %s', async (system, appType) => {
    const { platform, page } = await openSettings({ platform: system })
    platform.http.reply('GET', '/api/app/version/newest', { code: '20001', message: '', data: { versionName: '1.0.3' } })
    await page.handleUpdate()
    expect(platform.http.requestsTo('/api/app/version/newest').map((request) => request.query)).toEqual([{ appType }])
  })

  test('should add no toast of its own when the request fails', async () => {
    const { platform, page } = await openSettings()
    platform.http.reply('GET', '/api/app/version/newest', { code: 'A0400', message: '请求参数有误', data: null })
    await page.handleUpdate()
    // One toast, the server's own message: handleUpdate returns on a failed outcome before
    // reaching its version notices.
    expect(platform.ui.toastTitles).toEqual(['请求参数有误'])
  })

  test('should take the Android name in any case', () => {
    expect(appTypeOf('Android')).toBe(0)
  })
})

describe('outLoginFunc', () => {
  test('should sign out, keep the fitting name, the language and the first-run mark, and leave only the sign-in', async () => {
    const { ctx, platform, page } = await openSettings()
    page.openLogout()
    page.outLoginFunc()
    // outLoginFunc does not hand back the sign-out's promise, so the case waits for navigation to
    // come to rest.
    await ctx.nav.settled()
    // The token is held in the store, the globals and the storage; one left behind would keep part
    // of the app signed in.
    expect(ctx.store.token).toBe('')
    expect(ctx.globals.token).toBe('')
    expect(platform.storage.get(USER_TOKEN)).toBe('')
    expect(platform.storage.get(USER_INFO)).toBe('')
    expect(platform.storage.get(EARDATA)).toBe('Anna-0412')
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('zh')
    expect(platform.storage.get(FIRST_APP)).toBe(true)
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
    // A further back must find nothing beneath the sign-in, neither the settings nor the My tab.
    await ctx.nav.navigateBack()
    expect(stackPaths(ctx)).toEqual([LOGIN_PAGE_URL])
  })
})
