/*
 * Exercises the tab bar service together with the navigator of a test context. Selection and
 * visibility are worked out from the page on top, so the cases move the stack to change them,
 * while `relabel` writes the texts and the middle picture directly. Item taps and middle-button
 * taps have separate listener sets, and only an item tap navigates.
 */
import { describe, expect, test } from 'vitest'
import { HOME_PAGE, MY_PAGE, REGISTER_PAGE } from '@/config/page-map'
import { MID_BUTTON_IMAGE_EN, homeTabTexts, toggleTabTexts } from '@/config/tab-bar'
import { createTestContext } from '../../../test/context'

describe('tab bar service', () => {
  test('should start with the texts and pictures it was built with', () => {
    const { ctx } = createTestContext({ signedIn: true })
    expect(ctx.tabBar.items.map((item) => item.text)).toEqual(['主页', '我的'])
    expect(ctx.tabBar.midButton).toEqual({
      backgroundImage: '/static/tab/tab_diy.png',
      widthPx: 90,
      heightPx: 90,
      iconWidthPx: 66,
    })
  })

  test.each([
    ['the home screen', homeTabTexts('en'), ['Home', 'Mine']],
    ['the language toggle', toggleTabTexts('en'), ['Homepage', 'My']],
  ])('should relabel both tabs and the middle button as %s sets them', (_by, texts, labels) => {
    const { ctx } = createTestContext({ signedIn: true })
    // The service copies the configured items when it is built, so new labels set here do not
    // reach the contexts of other cases.
    ctx.tabBar.relabel(texts)
    expect(ctx.tabBar.items.map((item) => item.text)).toEqual(labels)
    expect(ctx.tabBar.midButton.backgroundImage).toBe(MID_BUTTON_IMAGE_EN)
    expect(ctx.tabBar.items[0]?.iconPath).toBe('/static/tab/tab_diy0.png')
  })

  test('should show and select only while a tab page is on top', async () => {
    const { ctx } = createTestContext({ signedIn: true })
    // No page is open yet, so no item matches the top: the index is -1, and `visible` is derived
    // from that same index.
    expect([ctx.tabBar.visible, ctx.tabBar.selectedIndex]).toEqual([false, -1])
    await ctx.nav.reLaunch(MY_PAGE)
    expect([ctx.tabBar.visible, ctx.tabBar.selectedIndex]).toEqual([true, 1])
    await ctx.nav.navigateTo(REGISTER_PAGE)
    expect([ctx.tabBar.visible, ctx.tabBar.selectedIndex]).toEqual([false, -1])
  })

  test('should switch to the tapped tab before telling the listeners', async () => {
    const { ctx } = createTestContext({ signedIn: true })
    await ctx.nav.reLaunch(HOME_PAGE)
    await ctx.nav.navigateTo(REGISTER_PAGE)
    const heard: Array<[number, string, string | undefined]> = []
    // The top is read inside the listener, so a tap announced before the switch had finished would
    // record the register page instead of My.
    ctx.tabBar.onTabItemTap((index, path) => heard.push([index, path, ctx.nav.top?.path]))
    await ctx.tabBar.tapItem(1)
    expect(heard).toEqual([[1, MY_PAGE, MY_PAGE]])
    // The switch also drops the pages that were open, home and register, and leaves the tapped tab
    // alone on the stack.
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual([MY_PAGE])
  })

  test('should tell every middle-button listener until it unsubscribes, and open no page', async () => {
    const { ctx } = createTestContext({ signedIn: true })
    await ctx.nav.reLaunch(HOME_PAGE)
    const heard: string[] = []
    const stopHome = ctx.tabBar.onMidButtonTap(() => heard.push('home'))
    ctx.tabBar.onMidButtonTap(() => heard.push('my'))
    ctx.tabBar.tapMidButton()
    stopHome()
    ctx.tabBar.tapMidButton()
    // The first tap reaches both listeners in the order they subscribed; the second finds only
    // 'my' left.
    expect(heard).toEqual(['home', 'my', 'my'])
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual([HOME_PAGE])
  })
})
