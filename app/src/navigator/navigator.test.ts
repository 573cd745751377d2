/*
 * Drives a navigator from the test harness through series of navigations, then compares its stack,
 * its tabs, its log, the lifecycle events of its pages and the browser history. Navigations run in
 * a queue, so a test awaits them, or settled(), before it looks. A page gets its model only
 * through mountViews or attach; until then its hooks cannot run and no events are recorded. The
 * back key is played by pressBack on the harness's history.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import {
  GUIDE_PAGE,
  HOME_PAGE,
  MY_PAGE,
  LOGIN_PAGE_URL,
  REGISTER_PAGE,
  SELECT_LANGUAGE_PAGE,
  SYSTEM_PAGE,
} from '@/config/page-map'
import { NEED_LOGIN, NOT_BUILT, harness, paths, recorder, type Harness } from '../../test/navigator-harness'
import type { Navigator } from './navigator'

/**
 * One navigation not yet tied to a navigator, so a table row can list its steps before the harness
 * for that row exists.
 */
type Step = (nav: Navigator) => Promise<void>
const to = (url: string): Step => (nav) => nav.navigateTo(url)
const redirect = (url: string): Step => (nav) => nav.redirectTo(url)
const relaunch = (url: string): Step => (nav) => nav.reLaunch(url)
const tab = (url: string): Step => (nav) => nav.switchTab(url)
/**
 * Without a delta this passes undefined on, so the navigator's own default of 1 applies.
 */
const back = (delta?: number): Step => (nav) => nav.navigateBack(delta)

describe('stack operations', () => {
  // Each row gives a name, the steps, then the expected stack and the expected tabs, bottom first.
  // In the short names REGISTER_PAGE appears as 'login' and LOGIN_PAGE_URL as 'passwordLogin'. For
  // back(9) on two pages the count is min(9, 2 - 1) = 1, so the bottom page stays; 0 and NaN are
  // both taken as 1.
  test.each<[string, Step[], string[], string[]]>([
    ['navigateTo pushes', [relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE)], ['passwordLogin', 'login'], []],
    [
      'redirectTo replaces the top',
      [relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE), redirect(GUIDE_PAGE)],
      ['passwordLogin', 'guide'],
      [],
    ],
    ['navigateBack closes the top', [relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE), back()], ['passwordLogin'], []],
    [
      'navigateBack(2) closes two',
      [relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE), to(GUIDE_PAGE), back(2)],
      ['passwordLogin'],
      [],
    ],
    [
      'navigateBack past the bottom stops at the bottom',
      [relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE), back(9)],
      ['passwordLogin'],
      [],
    ],
    ['navigateBack(0) closes one', [relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE), back(0)], ['passwordLogin'], []],
    ['navigateBack(NaN) closes one', [relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE), back(NaN)], ['passwordLogin'], []],
    ['navigateBack on one page keeps it', [relaunch(LOGIN_PAGE_URL), back()], ['passwordLogin'], []],
    [
      'switchTab closes every page that is not a tab',
      [relaunch(HOME_PAGE), to(REGISTER_PAGE), to(GUIDE_PAGE), tab(MY_PAGE)],
      ['myPage'],
      ['homePage', 'myPage'],
    ],
    ['switchTab ignores the query', [relaunch(HOME_PAGE), tab(`${MY_PAGE}?x=1`)], ['myPage'], ['homePage', 'myPage']],
    ['switchTab to a page that is no tab does nothing', [relaunch(HOME_PAGE), tab(REGISTER_PAGE)], ['homePage'], ['homePage']],
    ['navigateTo a tab switches to it', [relaunch(HOME_PAGE), to(REGISTER_PAGE), to(MY_PAGE)], ['myPage'], ['homePage', 'myPage']],
    [
      'redirectTo from a tab keeps the tab alive',
      [relaunch(HOME_PAGE), redirect(LOGIN_PAGE_URL)],
      ['passwordLogin'],
      ['homePage'],
    ],
    [
      'reLaunch closes the tabs too',
      [relaunch(HOME_PAGE), tab(MY_PAGE), to(REGISTER_PAGE), relaunch(GUIDE_PAGE)],
      ['guide'],
      [],
    ],
    [
      'reLaunch to a page that is not built keeps what is open',
      [relaunch(HOME_PAGE), to(REGISTER_PAGE), relaunch(NOT_BUILT)],
      ['homePage', 'login'],
      ['homePage'],
    ],
    ['navigateTo an unknown path opens nothing', [relaunch(GUIDE_PAGE), to('/pages/none/none/none')], ['guide'], []],
  ])('%s', async (_name, steps, stack, tabs) => {
    const { nav } = harness()
    for (const step of steps) await step(nav)
    expect(paths(nav.stack)).toEqual(stack)
    expect(paths(nav.tabs)).toEqual(tabs)
  })

  test('should bring back the same tab page, not a new one', async () => {
    const { nav } = harness()
    await nav.reLaunch(HOME_PAGE)
    const home = nav.top
    await nav.switchTab(MY_PAGE)
    await nav.switchTab(HOME_PAGE)
    // Compares identity, not content: the tab is found by its path among the open tabs and its
    // entry is put back on the stack.
    expect(nav.top).toBe(home)
    // The home page is in both the stack and the tabs at this point, yet is listed once; listing
    // it twice would give it two views.
    expect(paths(nav.live)).toEqual(['homePage', 'myPage'])
  })

  test('should log a page of the map that is not built yet, and open nothing', async () => {
    const { nav, logs } = harness()
    await nav.navigateTo(NOT_BUILT)
    expect(nav.stack).toEqual([])
    expect(logs).toEqual([`page not built yet: ${NOT_BUILT}`])
  })

  test('should open nothing when the page fails to load', async () => {
    // The loader's rejection is caught while the target is resolved, so navigateTo still resolves
    // and the stack is left untouched.
    const { nav, logs } = harness({ pages: { [REGISTER_PAGE]: () => Promise.reject(new Error('chunk gone')) } })
    await nav.navigateTo(REGISTER_PAGE)
    expect(nav.stack).toEqual([])
    expect(logs[0]).toContain(`page failed to load: ${REGISTER_PAGE}`)
  })

  test('should run operations in the order asked, even when an earlier page loads slower', async () => {
    let release = (): void => undefined
    const slow = new Promise<void>((resolve) => (release = resolve))
    const { nav } = harness({
      pages: {
        [LOGIN_PAGE_URL]: () => slow.then(() => ({ default: {} })),
        [REGISTER_PAGE]: () => Promise.resolve({ default: {} }),
      },
    })
    // Neither call is awaited, so both are queued before the first page can load. Were the second
    // to overtake, reLaunch would close the page it opened and only 'passwordLogin' would remain.
    const first = nav.reLaunch(LOGIN_PAGE_URL)
    const second = nav.navigateTo(REGISTER_PAGE)
    release()
    await Promise.all([first, second])
    expect(paths(nav.stack)).toEqual(['passwordLogin', 'login'])
  })
})

describe('page parameters', () => {
  test('should hand the decoded query to onLoad and keep it out of the address bar', async () => {
    const h = harness()
    // Holds characters with a meaning of their own in a query (&, =, +, %), besides quotes, blanks
    // and Chinese, so a wrong split or a second decoding would show.
    const record = { settingName: 'a&b=c+d 100% "q" 左耳' }
    await h.nav.reLaunch(`${REGISTER_PAGE}?info=${encodeURIComponent(JSON.stringify(record))}`)
    h.mountViews()
    expect(JSON.parse(h.nav.top?.query['info'] ?? '')).toEqual(record)
    expect(h.events[0]).toBe(`login load ${JSON.stringify({ info: JSON.stringify(record) })}`)
    // Attaching a model queues another history sync, which has to finish before the address is
    // read.
    await h.nav.settled()
    expect(h.history.current).toBe(REGISTER_PAGE)
  })
})

describe('lifecycle', () => {
  let h: Harness
  beforeEach(() => {
    h = harness()
  })

  // Runs the steps, mounting views after each one so that hooks fire as they would on screen, and
  // returns the events of this call alone. The result is a copy because the next call empties the
  // shared array.
  async function run(...steps: Step[]): Promise<string[]> {
    h.events.length = 0
    for (const step of steps) {
      await step(h.nav)
      h.mountViews()
    }
    return [...h.events]
  }

  test('should hide the page below and show the new one on navigateTo, and reverse on navigateBack', async () => {
    expect(await run(relaunch(LOGIN_PAGE_URL))).toEqual(['passwordLogin load {}', 'passwordLogin show'])
    expect(await run(to(`${REGISTER_PAGE}?a=1`))).toEqual(['passwordLogin hide', 'login load {"a":"1"}', 'login show'])
    expect(await run(back())).toEqual(['login unload', 'passwordLogin show'])
  })

  test('should unload the replaced page on redirectTo, without hiding it first', async () => {
    await run(relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE))
    // Closed pages are dealt with before the old top is hidden, and a page already closed gets no
    // hide event.
    expect(await run(redirect(GUIDE_PAGE))).toEqual(['login unload', 'guide load {}', 'guide show'])
  })

  test('should unload the top pages first on navigateBack(2)', async () => {
    await run(relaunch(LOGIN_PAGE_URL), to(REGISTER_PAGE), to(GUIDE_PAGE))
    expect(await run(back(2))).toEqual(['guide unload', 'login unload', 'passwordLogin show'])
  })

  test('should keep tab pages loaded across switchTab and unload the pages above them', async () => {
    await run(relaunch(HOME_PAGE), to(REGISTER_PAGE))
    // No hide for homePage here: it was already hidden when the page above it opened.
    expect(await run(tab(MY_PAGE))).toEqual(['login unload', 'myPage load {}', 'myPage show'])
    expect(await run(tab(HOME_PAGE))).toEqual(['myPage hide', 'homePage show'])
    // Switching to the tab already on screen leaves the top as it was and already shown, so no
    // hook runs.
    expect(await run(tab(HOME_PAGE))).toEqual([])
  })

  test('should unload everything on reLaunch, the stack top-down, then the hidden tabs', async () => {
    await run(relaunch(HOME_PAGE), tab(MY_PAGE), to(REGISTER_PAGE))
    // Closed pages are gathered from the reversed stack (login, myPage) and then from the tabs
    // (homePage, myPage). A Set drops the second myPage, so each page unloads once.
    expect(await run(relaunch(GUIDE_PAGE))).toEqual([
      'login unload',
      'myPage unload',
      'homePage unload',
      'guide load {}',
      'guide show',
    ])
  })

  test('should show a page whose view came up while it was covered only once it is on top', async () => {
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    await h.nav.navigateTo(REGISTER_PAGE)
    // Both views come up only now, with passwordLogin already covered. Its onLoad runs, but attach
    // shows a page only if it is the top one, so its show has to wait for the navigateBack below.
    h.mountViews()
    expect(h.events).toEqual(['passwordLogin load {}', 'login load {}', 'login show'])
    h.events.length = 0
    await h.nav.navigateBack()
    expect(h.events).toEqual(['login unload', 'passwordLogin show'])
  })

  test('should go on navigating when a page hook throws', async () => {
    await run(relaunch(LOGIN_PAGE_URL))
    // Breaks the hook on the model already attached, so the failure happens in the middle of the
    // next navigation.
    Object.assign(h.nav.top?.model ?? {}, {
      onHide: () => {
        throw new Error('broken page')
      },
    })
    await run(to(REGISTER_PAGE))
    expect(paths(h.nav.stack)).toEqual(['passwordLogin', 'login'])
    // The hook's error is caught and logged for that hook alone, so the rest of the lifecycle
    // still runs; the log names the hook and the page.
    expect(h.logs).toEqual([`onHide of ${LOGIN_PAGE_URL} failed: Error: broken page`])
  })

  test('should run a navigation asked for in onLoad after the one that opened the page', async () => {
    await h.nav.reLaunch(HOME_PAGE)
    // The redirect asked for in onLoad only joins the queue. Waiting for its promise inside a
    // queued task would block the queue on itself, hence the void.
    h.mountViews((entry) => ({ ...recorder(entry, []), onLoad: () => void h.nav.redirectTo(LOGIN_PAGE_URL) }))
    await h.nav.settled()
    expect(paths(h.nav.stack)).toEqual(['passwordLogin'])
    // The redirect took homePage off the stack, but as a tab it stays alive.
    expect(paths(h.nav.tabs)).toEqual(['homePage'])
  })

  test('should ignore a model for a page that is already closed', async () => {
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    const closed = h.nav.top
    await h.nav.reLaunch(GUIDE_PAGE)
    // The closed page is in neither the stack nor the tabs, so attach finds no entry with its id
    // and returns before running onLoad. The check for undefined is there for the type of top.
    if (closed !== undefined) h.nav.attach(closed, recorder(closed, h.events))
    expect(h.events).toEqual([])
  })
})

describe('sign-in', () => {
  test.each(NEED_LOGIN)('should open the sign-in screen instead of %s when signed out', async (path) => {
    const { nav } = harness()
    await nav.reLaunch(HOME_PAGE)
    await nav.navigateTo(`${path}?x=1`)
    expect(paths(nav.stack)).toEqual(['homePage', 'passwordLogin'])
    // The query belonged to the page that was asked for, so it is dropped together with its path.
    expect(nav.top?.query).toEqual({})
  })

  test('should open a sign-in page when signed in', async () => {
    const { nav, signedIn } = harness()
    signedIn.value = true
    await nav.reLaunch(HOME_PAGE)
    await nav.navigateTo(SYSTEM_PAGE)
    expect(paths(nav.stack)).toEqual(['homePage', 'system'])
  })

  test('should ask about the sign-in when the page opens, not when the navigator was built', async () => {
    const { nav, signedIn } = harness()
    // Signed out, this opens the sign-in screen; the second relaunch on the same navigator must
    // see the changed value.
    await nav.reLaunch(SYSTEM_PAGE)
    signedIn.value = true
    await nav.reLaunch(SYSTEM_PAGE)
    expect(paths(nav.stack)).toEqual(['system'])
  })
})

describe('back key', () => {
  // The history's pop handler merely queues the back press, so the pages have changed only once
  // settled() resolves.
  async function press(h: Harness): Promise<void> {
    h.history.pressBack()
    await h.nav.settled()
  }

  test('should go back one page per press, then leave the app from the first page', async () => {
    const h = harness()
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    await h.nav.navigateTo(REGISTER_PAGE)
    await h.nav.navigateTo(GUIDE_PAGE)
    expect(h.history.current).toBe(GUIDE_PAGE)
    // The pop uses up the guard entry. Two pages remain, so the sync after it pushes a new one,
    // ready for the next press.
    await press(h)
    expect(paths(h.nav.stack)).toEqual(['passwordLogin', 'login'])
    expect(h.history.current).toBe(REGISTER_PAGE)
    await press(h)
    expect(paths(h.nav.stack)).toEqual(['passwordLogin'])
    expect(h.history.current).toBe(LOGIN_PAGE_URL)
    expect(h.history.leftApp).toBe(false)
    // With a single page left and no hook that could block, the guard was not put back, so this
    // press goes past the base entry.
    await press(h)
    expect(h.history.leftApp).toBe(true)
  })

  test('should keep a page that blocks the back key, press after press', async () => {
    const h = harness()
    await h.nav.reLaunch(GUIDE_PAGE)
    h.mountViews((entry) => recorder(entry, h.events, { onBackPress: () => true }))
    // A single page needs the guard only if its model has an onBackPress, which is known once the
    // view is attached. The sync queued by attach puts the guard up, and a press before that would
    // leave the app.
    await h.nav.settled()
    // Each press consumes the guard and the sync after the refusal restores it; a single press
    // would not prove the restoring.
    for (let i = 0; i < 3; i++) await press(h)
    expect(paths(h.nav.stack)).toEqual(['guide'])
    expect(h.history.leftApp).toBe(false)
    expect(h.history.current).toBe(GUIDE_PAGE)
  })

  test('should go back when onBackPress answers false', async () => {
    const h = harness()
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    await h.nav.navigateTo(REGISTER_PAGE)
    h.mountViews((entry) => recorder(entry, h.events, { onBackPress: () => false }))
    await h.nav.settled()
    await press(h)
    expect(paths(h.nav.stack)).toEqual(['passwordLogin'])
  })

  test('should leave the pages alone when the back key closes an open dialog', async () => {
    // Mutable, because the navigator asks about the dialog at the moment of each press and not
    // when its queue gets there.
    const dialog = { open: true }
    const h = harness({ dialogOpen: () => dialog.open })
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    await h.nav.navigateTo(REGISTER_PAGE)
    await press(h)
    // The press still took the guard away, so the history is synced even though no page closes;
    // otherwise the second press would leave the app.
    expect(paths(h.nav.stack)).toEqual(['passwordLogin', 'login'])
    dialog.open = false
    await press(h)
    expect(paths(h.nav.stack)).toEqual(['passwordLogin'])
  })

  test('should let the back key leave the app after the pages were closed by code', async () => {
    const h = harness()
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    await h.nav.navigateTo(REGISTER_PAGE)
    await h.nav.navigateTo(GUIDE_PAGE)
    // Going from three pages to one makes the guard unnecessary, so the navigator steps back in
    // the history itself. That pop must not count as a press by the user.
    await h.nav.reLaunch(SELECT_LANGUAGE_PAGE)
    expect(h.history.current).toBe(SELECT_LANGUAGE_PAGE)
    await press(h)
    expect(h.history.leftApp).toBe(true)
  })

  test('should wait for its own history step back to land, as a browser reports it later', async () => {
    const h = harness()
    // A browser's back() pops a moment later, not at once.
    h.history.back = () => void setTimeout(() => h.history.pressBack(), 5)
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    await h.nav.navigateTo(REGISTER_PAGE)
    const closing = h.nav.navigateBack()
    // Asked for while the step back is still on its way. The queue holds this until the pop lands,
    // so the new guard is pushed on top of the base entry; pushed sooner, it would be the entry
    // that the late pop leaves.
    const opening = h.nav.navigateTo(GUIDE_PAGE)
    await Promise.all([closing, opening])
    expect(h.history.entries).toEqual([LOGIN_PAGE_URL, GUIDE_PAGE])
    expect(h.history.index).toBe(1)
    await press(h)
    expect(paths(h.nav.stack)).toEqual(['passwordLogin'])
  })

  test('should keep at most one history entry above the first, however deep the stack', async () => {
    const h = harness()
    await h.nav.reLaunch(LOGIN_PAGE_URL)
    for (let i = 0; i < 4; i++) await h.nav.navigateTo(REGISTER_PAGE)
    await press(h)
    await h.nav.navigateTo(GUIDE_PAGE)
    // One page plus four makes five, the press closes one, and the guide page brings it back to
    // five.
    expect(h.nav.stack).toHaveLength(5)
    // One base entry and one guard: pushing while already guarded only replaces the path, and a
    // push after a pop drops the entry ahead.
    expect(h.history.entries).toHaveLength(2)
    expect(h.history.index).toBe(1)
  })
})
