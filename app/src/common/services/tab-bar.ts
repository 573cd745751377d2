/**
 * The tab bar's state and events. The tab screens relabel it by language
 * and listen for its taps; the `TabBar` view draws it and reports taps here.
 */
import { reactive } from 'vue'
import { TAB_BAR, type TabTexts } from '@/config/tab-bar'
import type { TabPagePath } from '@/config/page-map'
import type { Unsubscribe } from '@/platform/ports'
import type { Navigator } from '@/navigator/navigator'

export interface TabBarItemState {
  readonly pagePath: TabPagePath
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface MidButtonState {
  backgroundImage: string
  readonly widthPx: number
  readonly heightPx: number
  readonly iconWidthPx: number
}

export interface TabBarService {
  /** Reactive, in bar order. */
  readonly items: readonly TabBarItemState[]
  /** Reactive. */
  readonly midButton: MidButtonState
  /** The item of the page on top, or -1 when the top is no tab page. */
  readonly selectedIndex: number
  /** The bar shows only while a tab page is on top. */
  readonly visible: boolean
  setItemText(index: number, text: string): void
  setMidButtonIcon(path: string): void
  /** Both tab texts and the middle button's picture at once, as `homeTabTexts`/`toggleTabTexts` give them. */
  relabel(texts: TabTexts): void
  onMidButtonTap(listener: () => void): Unsubscribe
  onTabItemTap(listener: (index: number, path: string) => void): Unsubscribe
  /** The view's middle button was tapped. */
  tapMidButton(): void
  /** The view's item was tapped: switches to its tab, then tells the listeners. */
  tapItem(index: number): Promise<void>
}

function subscribe<L>(listeners: Set<L>, listener: L): Unsubscribe {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

function notify<A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args)
    } catch (error) {
      console.error('tab bar: a tap listener failed', error)
    }
  }
}

export function createTabBarService(nav: Pick<Navigator, 'top' | 'switchTab'>): TabBarService {
  const items = reactive<TabBarItemState[]>(TAB_BAR.list.map((item) => ({ ...item })))
  const midButton = reactive<MidButtonState>({ ...TAB_BAR.midButton })
  const midListeners = new Set<() => void>()
  const itemListeners = new Set<(index: number, path: string) => void>()

  const selectedIndex = (): number => {
    const top = nav.top?.path
    return items.findIndex((item) => item.pagePath === top)
  }

  function setItemText(index: number, text: string): void {
    const item = items[index]
    if (item === undefined) console.warn(`tab bar: no item ${index}`)
    else item.text = text
  }

  return {
    items,
    midButton,
    get selectedIndex() {
      return selectedIndex()
    },
    get visible() {
      return selectedIndex() >= 0
    },
    setItemText,
    setMidButtonIcon(path) {
      midButton.backgroundImage = path
    },
    relabel(texts) {
      setItemText(0, texts.homeText)
      setItemText(1, texts.myText)
      midButton.backgroundImage = texts.midButtonImage
    },
    onMidButtonTap: (listener) => subscribe(midListeners, listener),
    onTabItemTap: (listener) => subscribe(itemListeners, listener),
    tapMidButton() {
      notify(midListeners)
    },
    async tapItem(index) {
      const item = items[index]
      if (item === undefined) return
      // The tab is on top (and has had its onShow) before it hears the tap, as the home screen expects.
      await nav.switchTab(item.pagePath)
      notify(itemListeners, index, item.pagePath)
    },
  }
}
