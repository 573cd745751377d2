/*
 * Drives the My tab's model without its view, on a test context whose HTTP, storage, UI and
 * navigation can be scripted and read back. `openMy` calls the page hooks by hand in the order
 * load, then show, and waits for the replies those hooks started without awaiting. Tests then
 * change a scripted reply, call `onShow` or an action again, and look at the page data, the store,
 * the storage and the tab bar together.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  COMMON_PROBLEM_PAGE,
  FEEDBACK_PAGE,
  FIND_AID_PAGE,
  HEARING_CARE_PAGE,
  HOME_PAGE,
  MATCHING_LIST_PAGE,
  MY_ABOUT_US_PAGE,
  MY_PAGE,
  MY_PROFILE_PAGE,
  SYSTEM_PAGE,
} from '@/config/page-map'
import type { MessageSource } from '@/locale'
import { EN_TEXTS } from '@/locale/en-texts'
import { createMessageSource } from '@/locale/message-source'
import { zh } from '@/locale/zh'
import { LANGUAGE_TYPE, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createHomePage } from '../homePage/homePage'
import { FUNCTION_ENTRIES, MORE_ENTRIES, createMyPage } from './myPage'

const USER = { id: 7, mobile: '13800138000', nickname: 'Anna', avatar: '/admin-api/files/a.png', sex: 2, birthday: '1990-01-02' }
/**
 * `onShow` returns before its requests are done and hands back no promise to await. A zero timeout
 * is a later task, so the promise callbacks already queued run before it resolves.
 */
const replies = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The My tab loaded and shown for a signed-in user, the server answering `/biz/user/get` with `served`. */
async function openMy({
  stored = USER as Record<string, unknown>,
  served = USER as unknown,
  language = undefined as string | undefined,
  messages = undefined as MessageSource | undefined,
} = {}) {
  const test = createTestContext({ language, messages, storage: { [USER_TOKEN]: 'token-1', [USER_INFO]: stored } })
  // Has to be in place before `onShow`, which sends this request at once.
  test.platform.http.reply('GET', '/biz/user/get', { code: '20001', message: '', data: served })
  await test.ctx.nav.switchTab(MY_PAGE)
  const page = createMyPage(test.ctx)
  page.onLoad()
  page.onShow()
  await replies()
  return { ...test, page }
}

describe('the profile card', () => {
  // Both fallbacks use `||`, so an empty string counts as missing just like an absent field. The
  // default nickname goes through the message table, which is why its capital differs between the
  // languages. Storing and serving the same record keeps the merge from changing what is shown.
  test.each([
    ['zh', { id: 7, nickname: '', avatar: '' }, 'Sonvia', '/static/images/1.png'],
    ['en', { id: 7 }, 'sonvia', '/static/images/1.png'],
    ['zh', USER, 'Anna', '/admin-api/files/a.png'],
  ])('in %s, the record %j shows %j with %s', async (language, record, nickname, avatar) => {
    const { page } = await openMy({ language, stored: record, served: record })
    expect(page.nickname()).toBe(nickname)
    expect(page.avatar()).toBe(avatar)
  })

  test('should ask for the stored user on every show and merge the reply into the store and storage', async () => {
    const { ctx, platform, page } = await openMy({ served: { id: 7, nickname: 'Server name' } })
    // The id is stored as the number 7 and sent as the string "7".
    expect(platform.http.requestsTo('/biz/user/get').map((request) => request.query)).toEqual([{ id: '7' }])
    expect(page.nickname()).toBe('Server name')
    // The reply holds just the id and a nickname. The mobile, avatar, sex and birthday still being
    // there shows that it is merged into the stored record and does not replace it.
    expect(ctx.store.userInfo).toEqual({ ...USER, nickname: 'Server name' })
    expect(platform.storage.get(USER_INFO)).toEqual({ ...USER, nickname: 'Server name' })
    await ctx.nav.navigateTo(SYSTEM_PAGE)
    page.onHide()
    await ctx.nav.navigateBack()
    page.onShow()
    await replies()
    // One request from the show inside `openMy` and one from the show after coming back.
    expect(platform.http.requestsTo('/biz/user/get')).toHaveLength(2)
    // White status-bar text over the green header while shown, dark again beneath another page.
    expect(platform.system.statusBarStyles.map((style) => style.text)).toEqual(['light', 'dark', 'light'])
  })

  test('should keep showing the stored record when the server fails', async () => {
    const { ctx, platform, page } = await openMy()
    platform.http.replyRaw('GET', '/biz/user/get', () => ({ statusCode: 500, headers: {}, body: '' }))
    // Changes the record in memory and leaves storage alone, so the two can be told apart. After
    // the failed request the page shows the edited name, and storage still holds the old record
    // because nothing was merged or written.
    ctx.store.userInfo.nickname = 'Edited here'
    page.onShow()
    await replies()
    expect(page.nickname()).toBe('Edited here')
    expect(platform.storage.get(USER_INFO)).toEqual(USER)
  })

  test('should open the profile, and each function entry its page', async () => {
    const { ctx, page } = await openMy()
    page.openProfile()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([MY_PAGE, MY_PROFILE_PAGE])
    const opened: string[] = []
    for (const entry of [...FUNCTION_ENTRIES, ...MORE_ENTRIES]) {
      // Back to the tab before each entry, so the last path on the stack is the page this entry
      // opened.
      await ctx.nav.switchTab(MY_PAGE)
      page.openEntry(entry)
      await ctx.nav.settled()
      opened.push(stackPaths(ctx).at(-1) ?? '')
    }
    // The design's five in the first card; the finder heads the second.
    expect(opened.slice(0, 5)).toEqual([MATCHING_LIST_PAGE, SYSTEM_PAGE, MY_ABOUT_US_PAGE, COMMON_PROBLEM_PAGE, FEEDBACK_PAGE])
    // Checks just the head of the second card, so entries can be added after the finder without
    // touching this test.
    expect(opened.slice(5, 6)).toEqual([FIND_AID_PAGE])
  })
})

describe('languageChange', () => {
  test('should switch every text, store the language and relabel the tab bar, and back again', async () => {
    const { ctx, platform, page } = await openMy({ language: 'zh' })
    expect(page.languageIcon()).toBe('/static/images/7.png')
    // The second call further down must undo everything the first did: `nextLanguage` turns "zh"
    // into "en" and "en" into "zh", and the locale, the storage and the labels follow each time.
    await page.languageChange()
    expect(ctx.i18n.locale).toBe('en')
    expect(ctx.i18n.t('我的功能')).toBe('My Function')
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('en')
    expect(page.languageIcon()).toBe('/static/images/6.png')
    expect(ctx.tabBar.items.map((item) => [item.text, item.iconPath, item.selectedIconPath])).toEqual([
      ['Homepage', '/static/tab/tab_diy0.png', '/static/tab/tab_diy0_active.png'],
      ['My', '/static/tab/tab_diy2.png', '/static/tab/tab_diy2_active.png'],
    ])
    expect(ctx.tabBar.midButton).toEqual({ backgroundImage: '/static/tab/tab_diy_en.png', widthPx: 90, heightPx: 90, iconWidthPx: 66 })
    await page.languageChange()
    expect(ctx.i18n.locale).toBe('zh')
    expect(platform.storage.get(LANGUAGE_TYPE)).toBe('zh')
    expect(ctx.tabBar.items.map((item) => item.text)).toEqual(['主页', '我的'])
    expect(ctx.tabBar.midButton.backgroundImage).toBe('/static/tab/tab_diy.png')
  })

  test('should start from the stored language, and leave the home tab its own words when it shows again', async () => {
    const { ctx, page } = await openMy({ language: 'zh' })
    await page.languageChange()
    // This page's labels are "Homepage" and "My", while the home page writes "Home" and "Mine"
    // when it shows. The check before the switch proves that the later words come from the home
    // page's `onShow`.
    expect(ctx.tabBar.items[0]?.text).toBe('Homepage')
    await ctx.nav.switchTab(HOME_PAGE)
    createHomePage(ctx).onShow()
    expect(ctx.tabBar.items.map((item) => item.text)).toEqual(['Home', 'Mine'])
  })

  test('should fetch the English texts while the tab loads, before the icon is tapped', async () => {
    // The spy stands for the fetch of the English texts, so its call count shows how often they
    // were asked for. With "zh" stored, `onLoad` prepares "en", and no test step calls
    // `languageChange`.
    const english = vi.fn(() => Promise.resolve(EN_TEXTS))
    const messages = createMessageSource({ en: english }, { zh })
    await openMy({ language: 'zh', messages })
    expect(messages.peek('en')).toBe(EN_TEXTS)
    expect(english).toHaveBeenCalledTimes(1)
  })

  test('should keep the icon, the tab labels and the stored language, and say why, when the texts cannot be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The loader rejects each time, both for the early fetch in `onLoad` and for the tap.
    // `languageChange` returns as soon as `changeLanguage` reports failure, before it sets the
    // page's language or relabels the tabs.
    const offline = createMessageSource({ en: () => Promise.reject(new Error('offline')) }, { zh })
    const { ctx, platform, page } = await openMy({ language: 'zh', messages: offline })
    // Taken before the tap, so the later comparison holds whatever words the tab bar started with.
    const labels = ctx.tabBar.items.map((item) => item.text)
    await page.languageChange()
    expect([ctx.i18n.locale, page.languageIcon(), platform.storage.get(LANGUAGE_TYPE)]).toEqual(['zh', '/static/images/7.png', 'zh'])
    expect(ctx.tabBar.items.map((item) => item.text)).toEqual(labels)
    expect(platform.ui.toastTitles).toContain('请检查网络连接，恢复后即可继续使用。')
    vi.restoreAllMocks()
  })

  // `nextLanguage` gives "en" for "zh" alone; "fr" takes the other branch.
  test('should take anything but "zh" to Chinese', async () => {
    const { ctx, page } = await openMy({ language: 'fr' })
    await page.languageChange()
    expect(ctx.i18n.locale).toBe('zh')
  })
})

describe('the fitting introduction in place', () => {
  test('should replace the content on the middle button and bring it back on this tab only', async () => {
    const { ctx, page } = await openMy()
    ctx.tabBar.tapMidButton()
    expect(page.data.pageState).toBe(false)
    // Item 0 is the home tab. The handler compares the tapped path with `MY_PAGE`, so this tap
    // leaves the introduction open, while item 1 closes it. A further tap on item 1 finds the
    // content already back and changes nothing.
    await ctx.tabBar.tapItem(0)
    expect(page.data.pageState).toBe(false)
    await ctx.tabBar.tapItem(1)
    expect(page.data.pageState).toBe(true)
    await ctx.tabBar.tapItem(1)
    expect(page.data.pageState).toBe(true)
  })

  test('should stop listening to the tab bar once unloaded', async () => {
    const { ctx, page } = await openMy()
    // `onUnload` empties the subscription list and calls each unsubscribe, so the tap that follows
    // can no longer set `pageState` to false.
    page.onUnload?.()
    ctx.tabBar.tapMidButton()
    expect(page.data.pageState).toBe(true)
  })
})

describe('the hearing-care badge', () => {
  const proposal = (id: number, status: string) => ({ id, status })

  test('should count the open proposals each time the tab shows', async () => {
    const { page, platform } = await openMy()
    // Found by its path and not its position, since `badgeOf` goes by the path too and the card's
    // order may change.
    const entry = MORE_ENTRIES.find((candidate) => candidate.path === HEARING_CARE_PAGE)!
    // Pending and tried proposals count as open, kept and withdrawn ones do not: four proposals
    // give a badge of 2. The next reply has one kept proposal and gives 0, so each show replaces
    // the count and does not add to it.
    platform.http.reply('GET', '/api/care/proposals', { code: '20001', message: '', data: [proposal(1, 'pending'), proposal(2, 'tried'), proposal(3, 'kept'), proposal(4, 'withdrawn')] })
    page.onShow()
    await replies()
    expect(page.badgeOf(entry)).toBe(2)
    platform.http.reply('GET', '/api/care/proposals', { code: '20001', message: '', data: [proposal(3, 'kept')] })
    page.onShow()
    await replies()
    expect(page.badgeOf(entry)).toBe(0)
    expect(page.badgeOf(FUNCTION_ENTRIES[0]!)).toBe(0)
  })

  test('should keep the last count when the list does not come', async () => {
    const { page, platform } = await openMy()
    const entry = MORE_ENTRIES.find((candidate) => candidate.path === HEARING_CARE_PAGE)!
    platform.http.reply('GET', '/api/care/proposals', { code: '20001', message: '', data: [proposal(1, 'pending')] })
    page.onShow()
    await replies()
    // After the failure `readProposals` yields undefined, and `onShow` then leaves `careOpen` as
    // it was. Starting from 1 matters: a count reset to 0 would be noticed.
    platform.http.replyRaw('GET', '/api/care/proposals', () => ({ statusCode: 500, headers: {}, body: '' }))
    page.onShow()
    await replies()
    expect(page.badgeOf(entry)).toBe(1)
  })
})
