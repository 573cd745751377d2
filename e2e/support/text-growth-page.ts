import type { Page } from 'playwright-core'

/** How the collector treats the parts of a screen that hide text on purpose. */
export interface TextOptions {
  /** Text below the fold counts (the screen scrolls to it), or only what stands on the screen now. */
  belowFold: boolean
  /** A picker wheel's options: cut to the wheel's window, which is what shows of them, or left out. */
  wheel: 'clip' | 'skip'
  /** A swipe cell's actions, which wait off the card by design: judged with the rest, or left out. */
  swipeActions: 'keep' | 'skip'
}

/** One element's own visible text: its line boxes, and the text nodes they come from. */
export interface ScreenText {
  element: Element
  rects: DOMRect[]
  nodes: Text[]
}

/** What every rule of the large-text check reads the screen with, installed in the page. */
export interface TextGrowthKit {
  visible(element: Element, belowFold: boolean): boolean
  /** An element as a finding names it: tag, classes and the start of its text. */
  name(element: Element): string
  /** The screen on top and the popups over it, or the whole page where it has no screen layers. */
  screenRoots(wholePage: boolean): Element[]
  texts(roots: Element[], options: TextOptions): ScreenText[]
}

/** Where the kit lives in the page: an evaluate reads it as `(globalThis as KitHolder).__textGrowth`. */
export interface KitHolder {
  __textGrowth: TextGrowthKit
}

// Runs inside the page, from its source text: it may use nothing from this module.
function createKit(): TextGrowthKit {
  const visible = (element: Element, belowFold: boolean) => {
    const style = getComputedStyle(element)
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.left < innerWidth && (belowFold || box.top < innerHeight)
  }
  const name = (element: Element) => {
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
    const classes = typeof element.className === 'string' && element.className !== '' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''
    return `${element.tagName.toLowerCase()}${classes} "${text}"`
  }
  const screenRoots = (wholePage: boolean) => {
    const active = wholePage ? document.body : document.querySelector('.page-layer--active')
    const popups = [...document.querySelectorAll('.van-popup, .van-dialog')].filter((popup) => !active?.contains(popup) && visible(popup, true))
    return [...(active ? [active] : []), ...popups]
  }
  // Never drawn as text: the tab bar (the design's own, 50 px at every size), pictures, and text for screen readers only.
  const NOT_TEXT = '.tab-bar, canvas, svg, script, style, .visually-hidden'
  const lineBoxes = (node: Text, options: TextOptions) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    // What a wheel has scrolled out of its window is not drawn.
    const frame = options.wheel === 'clip' ? node.parentElement?.closest('.van-picker-column')?.getBoundingClientRect() : undefined
    return [...range.getClientRects()]
      .map((rect) => frame === undefined ? rect : new DOMRect(rect.x, Math.max(rect.top, frame.top), rect.width, Math.min(rect.bottom, frame.bottom) - Math.max(rect.top, frame.top)))
      .filter((rect) => rect.width > 1 && rect.height > 1)
  }
  const texts = (roots: Element[], options: TextOptions) => {
    const skipped = [NOT_TEXT, ...(options.wheel === 'skip' ? ['.van-picker-column'] : []), ...(options.swipeActions === 'skip' ? ['.van-swipe-cell__right'] : [])].join(', ')
    const found: ScreenText[] = []
    for (const root of roots) {
      const byElement = new Map<Element, { rects: DOMRect[]; nodes: Text[] }>()
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement
        if (parent === null || (node.textContent ?? '').trim() === '' || !visible(parent, options.belowFold)) continue
        // A 1 px box, or one clipped away, holds text for screen readers only.
        const own = parent.getBoundingClientRect()
        if (own.width <= 1 || own.height <= 1 || getComputedStyle(parent).clipPath !== 'none' || parent.closest(skipped)) continue
        const rects = lineBoxes(node as Text, options)
        if (rects.length === 0) continue
        const seen = byElement.get(parent) ?? { rects: [], nodes: [] }
        byElement.set(parent, { rects: [...seen.rects, ...rects], nodes: [...seen.nodes, node as Text] })
      }
      for (const [element, seen] of byElement) found.push({ element, ...seen })
    }
    return found
  }
  return { visible, name, screenRoots, texts }
}

/**
 * Puts the kit into the page, once per document, so that every rule's
 * `page.evaluate` reads the screen the same way.
 */
export async function installKit(page: Page): Promise<void> {
  // The TypeScript loader names functions with a helper of its own; the page needs one too.
  await page.evaluate('globalThis.__name ??= (fn) => fn')
  await page.evaluate(`globalThis.__textGrowth ??= (${createKit.toString()})()`)
}
