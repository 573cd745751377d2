/*
 * Checks platform detection, window measurements and the picture cache of the web system port. The
 * tests that need their own sizes or caches lay them over an object inheriting from the real
 * window, so document and navigator still come from the test page.
 */
import { describe, expect, test } from 'vitest'
import { browserCaches } from '../../../test/caches'
import { createWebSystem, platformOf } from './system'

describe('platformOf', () => {
  // The two Macintosh rows share one user agent: 5 touch points make it an iPad, 0 a desktop
  // browser.
  test.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'web'],
  ])('should take %s with %i touch points for %s', (userAgent, touchPoints, platform) => {
    expect(platformOf(userAgent, touchPoints)).toBe(platform)
  })
})

describe('web system', () => {
  test('should report no status bar where the page has no safe area', async () => {
    const info = await createWebSystem().getSystemInfo()
    expect(info.statusBarHeight).toBe(0)
  })

  test.each([
    [375, 667, 2],
    [390, 844, 3],
    [428, 926, 3],
    [360, 640, 1.5],
  ])('should report a %i × %i window at pixel ratio %d, measured again on every call', async (width, height, ratio) => {
    const win = Object.assign(Object.create(window) as Window, { innerWidth: 320, innerHeight: 480, devicePixelRatio: 1 })
    const system = createWebSystem(win)
    // The first call fixes the platform and status bar height; the sizes set after it must still
    // show in the second.
    await system.getSystemInfo()
    Object.assign(win, { innerWidth: width, innerHeight: height, devicePixelRatio: ratio })
    expect(await system.getSystemInfo()).toMatchObject({ windowWidth: width, windowHeight: height, pixelRatio: ratio })
  })

  test('should not throw where the orientation lock is refused or missing', () => {
    // Covers only a synchronous throw, as lockPortrait returns nothing to wait for.
    expect(() => createWebSystem().lockPortrait()).not.toThrow()
  })
})

describe('the web cache', () => {
  test('should measure and clear the picture caches only, keeping the app shell and the storage', async () => {
    // Two names begin with the picture prefix; the shell's does not, and its 5000 characters would
    // show up in a wrong total.
    const caches = browserCaches({ 'sonvia-pictures': ['12345', '678'], 'sonvia-pictures-old': ['90'], 'sonvia-shell-v1': ['x'.repeat(5000)] })
    const win = Object.assign(Object.create(window) as Window, { caches })
    window.localStorage.setItem('USER_TOKEN', '"token-1"')
    const system = createWebSystem(win)
    // 5 + 3 bytes from the first picture cache and 2 from the old one.
    expect(await system.cacheSize()).toBe(10)
    await system.clearCache()
    expect(await caches.keys()).toEqual(['sonvia-shell-v1'])
    expect(await system.cacheSize()).toBe(0)
    // The sign-in token lives in localStorage, which clearing the cache must leave alone.
    expect(window.localStorage.getItem('USER_TOKEN')).toBe('"token-1"')
  })
})
