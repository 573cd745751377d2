/*
 * Plays the phone's back key against the real navigator and the native page history joined
 * together. A press is a `backButton` event sent over the fake bridge: the history either gives up
 * one of its counted entries, which makes the navigator go back or ask the page, or minimizes the
 * app. The tests then read the page stack and the recorded `minimizeApp` calls.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { App } from '@capacitor/app'
import { GUIDE_PAGE, HOME_PAGE, MY_PAGE, PAGES, LOGIN_PAGE_URL, REGISTER_PAGE, type PagePath } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { createNavigator, type PageLoaders } from '@/navigator/navigator'
import { createNativeHistory } from './history'

const flush = async (): Promise<void> => {
  // Several timer turns rather than one, since a press passes through the history and the
  // navigator's own asynchronous steps.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function setup() {
  bridge.reset()
  const pages: PageLoaders = {}
  for (const { path } of PAGES) pages[path as PagePath] = () => Promise.resolve({ default: { name: path } })
  const nav = createNavigator({
    pages,
    history: createNativeHistory(App),
    isSignedIn: () => true,
    needLoginPages: [],
    loginPage: LOGIN_PAGE_URL,
    tabPages: [HOME_PAGE, MY_PAGE],
  })
  /** Gives every page without a model one, blocking the back key where asked. */
  const mount = (blocks: (path: string) => boolean = () => false): void => {
    // Pages that already have a model are skipped, so a test calls this after navigating, once the
    // entries exist.
    for (const entry of nav.live) {
      if (entry.model === undefined) nav.attach(entry, definePage({ data: {}, onBackPress: () => blocks(entry.path) }))
    }
  }
  const backKey = async (): Promise<void> => {
    // The history ignores `canGoBack` and goes by its own count of entries.
    bridge.emit('App', 'backButton', { canGoBack: false })
    await flush()
    await nav.settled()
  }
  return { nav, mount, backKey, paths: () => nav.stack.map((entry) => entry.path) }
}

describe('the hardware back key in the native shell', () => {
  test('should take the key from the web view and go back one page at a time', async () => {
    const s = setup()
    await flush()
    // The listener is registered through an asynchronous plugin call, hence the flush before this
    // check.
    expect(bridge.listening('App', 'backButton')).toBe(true)
    await s.nav.reLaunch(LOGIN_PAGE_URL)
    await s.nav.navigateTo(REGISTER_PAGE)
    s.mount()
    await s.backKey()
    expect(s.paths()).toEqual([LOGIN_PAGE_URL])
    expect(bridge.callsOf('App', 'minimizeApp')).toEqual([])
  })

  test('should keep a page that blocks it, press after press', async () => {
    const s = setup()
    await s.nav.reLaunch(GUIDE_PAGE)
    s.mount((path) => path === GUIDE_PAGE)
    await s.nav.settled()
    // Every press uses up one history entry, so a blocked page must get its entry back each time.
    // If the count ran down to zero, a later press would show up as a `minimizeApp` call.
    for (let press = 0; press < 3; press++) await s.backKey()
    expect(s.paths()).toEqual([GUIDE_PAGE])
    expect(bridge.callsOf('App', 'minimizeApp')).toEqual([])
  })

  test('should send the app to the background on the last page, keeping it alive', async () => {
    const s = setup()
    await s.nav.reLaunch(HOME_PAGE)
    s.mount()
    await s.backKey()
    expect(s.paths()).toEqual([HOME_PAGE])
    expect(bridge.callsOf('App', 'minimizeApp')).toHaveLength(1)
  })
})
