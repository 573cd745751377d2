/**
 * The tab bar: two tabs and a middle button that opens no screen (the tab
 * screens answer its tap by showing the fitting introduction in place).
 */
import { HOME_PAGE, MY_PAGE, type TabPagePath } from './page-map'

export interface TabBarItem {
  readonly pagePath: TabPagePath
  readonly iconPath: string
  readonly selectedIconPath: string
  /** The text as built; the screens relabel it by language. */
  readonly text: string
}

export const MID_BUTTON_IMAGE_ZH = '/static/tab/tab_diy.png'
export const MID_BUTTON_IMAGE_EN = '/static/tab/tab_diy_en.png'

export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#21C19E',
  backgroundColor: '#ffffff',
  borderTopColor: 'rgba(0,0,0,0.4)',
  fontSizePx: 14,
  heightPx: 50,
  list: [
    {
      pagePath: HOME_PAGE,
      iconPath: '/static/tab/tab_diy0.png',
      selectedIconPath: '/static/tab/tab_diy0_active.png',
      text: '主页',
    },
    {
      pagePath: MY_PAGE,
      iconPath: '/static/tab/tab_diy2.png',
      selectedIconPath: '/static/tab/tab_diy2_active.png',
      text: '我的',
    },
  ] as const satisfies readonly TabBarItem[],
  midButton: {
    backgroundImage: MID_BUTTON_IMAGE_ZH,
    widthPx: 90,
    heightPx: 90,
    iconWidthPx: 66,
  },
} as const

/** What a relabelling sets; the icons and the middle button's size stay as built. */
export interface TabTexts {
  readonly homeText: string
  readonly myText: string
  readonly midButtonImage: string
}

/** What the home screen sets each time it is shown, from the stored language. */
export function homeTabTexts(code: string): TabTexts {
  return code === 'zh'
    ? { homeText: '主页', myText: '我的', midButtonImage: MID_BUTTON_IMAGE_ZH }
    : { homeText: 'Home', myText: 'Mine', midButtonImage: MID_BUTTON_IMAGE_EN }
}

/** What the My page's language toggle sets, from the new language. */
export function toggleTabTexts(code: string): TabTexts {
  return code === 'zh'
    ? { homeText: '主页', myText: '我的', midButtonImage: MID_BUTTON_IMAGE_ZH }
    : { homeText: 'Homepage', myText: 'My', midButtonImage: MID_BUTTON_IMAGE_EN }
}
