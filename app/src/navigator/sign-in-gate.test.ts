/*
 * Checks a navigator whose home tab is gated by sign-in. A signed-out user gets the sign-in screen
 * first, and the tab is fetched and loaded behind it without being shown. Each test drives the
 * navigator through the harness, then compares the page stack, the open tabs, the lifecycle events
 * and the log of fetches. The order matters: settled() waits for the load behind, and mountViews()
 * has to run before a page's load and show events are expected.
 */
import { describe, expect, test } from 'vitest'
import { HOME_PAGE, MY_PAGE, PAGES, REGISTER_PAGE, SYSTEM_PAGE, type PagePath } from '@/config/page-map'
import { harness, paths, short } from '../../test/navigator-harness'
import type { PageLoaders } from './navigator'

describe('a tab behind the sign-in', () => {
  /** Every page's loader, noting the page on top when each is fetched. */
  function gated(whenIdle?: () => Promise<void>) {
    const fetched: string[] = []
    const pages: PageLoaders = {}
    // The harness receives the pages object while it is still empty, because the loaders added
    // below read h.nav, which exists only after this call.
    const h = harness({ pages, signInGatePages: [HOME_PAGE], whenIdle })
    for (const { path } of PAGES) {
      pages[path as PagePath] = () => {
        fetched.push(`${short(path)} over ${short(h.nav.top?.path ?? 'nothing')}`)
        return Promise.resolve({ default: { name: short(path) } })
      }
    }
    return { ...h, fetched }
  }

  test('should put the sign-in screen up before the tab is fetched, then load the tab behind it without showing it', async () => {
    const h = gated()
    await h.nav.reLaunch(HOME_PAGE)
    expect([paths(h.nav.stack), paths(h.nav.tabs)]).toEqual([['passwordLogin'], []])
    h.mountViews()
    await h.nav.settled()
    // Mounted a second time because the tab was not open at the first call; its load event can
    // only come from here.
    h.mountViews()
    expect(h.fetched).toEqual(['passwordLogin over nothing', 'homePage over passwordLogin'])
    expect([paths(h.nav.stack), paths(h.nav.tabs), short(h.nav.top?.path ?? '')]).toEqual([['passwordLogin'], ['homePage'], 'passwordLogin'])
    expect(h.events).toEqual(['passwordLogin load {}', 'passwordLogin show', 'homePage load {}'])
  })

  test('should show the tab loaded behind, without loading it again, once the user is signed in', async () => {
    const h = gated()
    await h.nav.reLaunch(HOME_PAGE)
    await h.nav.settled()
    h.mountViews()
    // Clearing the log leaves only what the sign-in causes, so a second "homePage load" would
    // stand out.
    h.events.length = 0
    h.signedIn.value = true
    await h.nav.switchTab(HOME_PAGE)
    expect(paths(h.nav.stack)).toEqual(['homePage'])
    expect(h.events).toEqual(['passwordLogin unload', 'homePage show'])
    expect(h.fetched.filter((line) => line.startsWith('homePage'))).toHaveLength(1)
  })

  test('should fetch the tab only once the phone has a moment, letting the user move on meanwhile', async () => {
    // Assigned when the navigator calls whenIdle, so idle() may be called only after the relaunch
    // has started that wait.
    let idle!: () => void
    const h = gated(() => new Promise((resolve) => (idle = resolve)))
    await h.nav.reLaunch(HOME_PAGE)
    await h.nav.navigateTo(REGISTER_PAGE)
    expect(h.fetched).toEqual(['passwordLogin over nothing', 'login over passwordLogin'])
    idle()
    await h.nav.settled()
    expect([paths(h.nav.stack), paths(h.nav.tabs), short(h.nav.top?.path ?? '')]).toEqual([['passwordLogin', 'login'], ['homePage'], 'login'])
  })

  test('should not load the tab behind pages a relaunch opened before the phone had a moment', async () => {
    let idle!: () => void
    const h = gated(() => new Promise((resolve) => (idle = resolve)))
    await h.nav.reLaunch(HOME_PAGE)
    h.signedIn.value = true
    await h.nav.reLaunch(MY_PAGE)
    // The phone turns idle only after the relaunch to the other tab, so the waiting load has to
    // notice that its sign-in screen is gone and fetch nothing.
    idle()
    await h.nav.settled()
    expect([paths(h.nav.stack), paths(h.nav.tabs)]).toEqual([['myPage'], ['myPage']])
    expect(h.fetched.some((line) => line.startsWith('homePage'))).toBe(false)
  })

  test('should open the tab as ever for a signed-in user', async () => {
    const h = gated()
    h.signedIn.value = true
    await h.nav.reLaunch(HOME_PAGE)
    expect([paths(h.nav.stack), paths(h.nav.tabs)]).toEqual([['homePage'], ['homePage']])
  })

  test('should close the pages above the tabs and keep the open tabs when switched to signed out', async () => {
    const h = gated()
    h.signedIn.value = true
    await h.nav.reLaunch(MY_PAGE)
    await h.nav.navigateTo(SYSTEM_PAGE)
    h.mountViews()
    h.signedIn.value = false
    h.events.length = 0
    await h.nav.switchTab(HOME_PAGE)
    h.mountViews()
    await h.nav.settled()
    h.mountViews()
    expect([paths(h.nav.stack), paths(h.nav.tabs)]).toEqual([['passwordLogin'], ['myPage', 'homePage']])
    // myPage has no line here: it stays open under the sign-in screen and is neither shown nor
    // unloaded, while homePage is loaded but not shown.
    expect(h.events).toEqual(['system unload', 'passwordLogin load {}', 'passwordLogin show', 'homePage load {}'])
  })
})
