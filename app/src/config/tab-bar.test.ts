/*
 * Pins the tab order to `TAB_PAGES` and the labels each of the two relabelling functions returns
 * for a language code.
 */
import { describe, expect, test } from 'vitest'
import { TAB_BAR, homeTabTexts, toggleTabTexts } from './tab-bar'
import { TAB_PAGES } from './page-map'

describe('tab bar', () => {
  test('should list the two tab screens in order', () => {
    expect(TAB_BAR.list.map((item) => item.pagePath)).toEqual([...TAB_PAGES])
  })

  // Any code but 'zh' takes the English branch, as the 'fr' row shows.
  test.each([
    ['zh', '主页', '我的', '/static/tab/tab_diy.png'],
    ['en', 'Home', 'Mine', '/static/tab/tab_diy_en.png'],
    ['fr', 'Home', 'Mine', '/static/tab/tab_diy_en.png'],
  ])('should label the tabs for %s as the home screen does', (code, homeText, myText, midButtonImage) => {
    expect(homeTabTexts(code)).toEqual({ homeText, myText, midButtonImage })
  })

  // The English words differ from the home screen's ('Homepage' and 'My', not 'Home' and 'Mine'),
  // so merging the two functions would change a label.
  test.each([
    ['zh', '主页', '我的', '/static/tab/tab_diy.png'],
    ['en', 'Homepage', 'My', '/static/tab/tab_diy_en.png'],
  ])('should label the tabs for %s as the My page toggle does', (code, homeText, myText, midButtonImage) => {
    expect(toggleTabTexts(code)).toEqual({ homeText, myText, midButtonImage })
  })
})
