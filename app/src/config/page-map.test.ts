/*
 * Holds the page map, the path constants, the view table and the tab list to one another, since
 * each is written by hand in its own place. The flag tests read the rows through `PAGES`, whose
 * common row type lets an absent flag come back as undefined. A new screen changes the count here,
 * and a flagged one the matching list too.
 */
import { describe, expect, test } from 'vitest'
import { ENTRY_PAGE, PAGES, TAB_PAGES, findPage, isPagePath, isTabPage } from './page-map'
import { pageViews } from './page-views'
import * as pagePaths from './page-paths'

describe('page map', () => {
  test('should hold 43 distinct screens, the home screen first', () => {
    expect(PAGES).toHaveLength(43)
    // A repeated path would shrink the set; the lookup by path could then reach only the later of
    // the two rows.
    expect(new Set(PAGES.map((entry) => entry.path)).size).toBe(43)
    expect(ENTRY_PAGE).toBe('/pages/tabBar/homePage/homePage')
  })

  test('should place every screen at /pages/area/folder/name in one of the seven areas', () => {
    const areas = new Set(['tabBar', 'vexa-built-in', 'dlzc', 'my', 'sp', 'xtsz', 'zy'])
    for (const { path } of PAGES) {
      // The leading slash makes the first piece empty, hence the skipped slot:
      // '/pages/zy/findAid/findAid' gives '', 'pages', 'zy', 'findAid', 'findAid' and an empty
      // `rest`. A deeper path would leave something in `rest`.
      const [, pages, area, folder, name, ...rest] = path.split('/')
      expect([pages, rest], path).toEqual(['pages', []])
      expect(areas.has(area ?? ''), path).toBe(true)
      expect(folder && name, path).toBeTruthy()
    }
  })

  test('should give a system title bar and pull-down refresh to the device list only', () => {
    const withTitleBar = PAGES.filter((entry) => entry.systemTitleBar).map((entry) => entry.path)
    const withRefresh = PAGES.filter((entry) => entry.pullDownRefresh).map((entry) => entry.path)
    expect(withTitleBar).toEqual(['/pages/zy/DeviceList/DeviceList'])
    expect(withRefresh).toEqual(['/pages/zy/DeviceList/DeviceList'])
  })

  test('should stop bouncing on the home screen, the fitting test and the device list only', () => {
    // Compares with false because an absent `bounce` is undefined and means the screen does
    // bounce.
    expect(PAGES.filter((entry) => entry.bounce === false).map((entry) => entry.path)).toEqual([
      '/pages/tabBar/homePage/homePage',
      '/pages/sp/testConfirmation/testConfirmation',
      '/pages/zy/DeviceList/DeviceList',
    ])
  })

  test('should have the home screen and the My page as the two tabs', () => {
    expect(TAB_PAGES).toEqual(['/pages/tabBar/homePage/homePage', '/pages/tabBar/myPage/myPage'])
    expect(TAB_PAGES.map((path) => findPage(path)?.tab)).toEqual([1, 2])
    expect(PAGES.filter((entry) => entry.tab !== undefined)).toHaveLength(2)
  })

  test('should have a path constant for every screen of the map, and none for a screen it lacks', () => {
    // Takes every export of the module, so `page-paths.ts` can export nothing but paths of screens
    // in the map.
    const constants = new Set<string>(Object.values(pagePaths))
    expect([...constants].sort()).toEqual(PAGES.map((entry) => entry.path).sort())
  })

  test('should load, for each screen, the view at its own path', () => {
    expect(Object.keys(pageViews).sort()).toEqual(PAGES.map((entry) => entry.path).sort())
    // Reads the loader's source text instead of calling it, so no view is loaded; each import path
    // must therefore stay a literal inside its function.
    for (const [path, load] of Object.entries(pageViews)) expect(String(load), path).toContain(`${path}.vue`)
  })

  // The lookup matches the whole string, so a path with a query is no screen until the caller cuts
  // the query off.
  test.each([
    ['/pages/tabBar/myPage/myPage', true, true],
    ['/pages/xtsz/system/system', true, false],
    ['/pages/xtsz/system/system?x=1', false, false],
    ['/pages/none/none/none', false, false],
  ])('should tell %s: a screen %s, a tab %s', (path, page, tab) => {
    expect(isPagePath(path)).toBe(page)
    expect(isTabPage(path)).toBe(tab)
  })
})
