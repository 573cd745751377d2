import type { Page } from 'playwright-core'
import { animationsDone, onScreen, toastGone } from './screens'

/** The root font of a phone set to its largest text: twice the 16 px the design is drawn at. */
export const LARGE_ROOT_FONT_PX = 32
/** The least width and height of anything to tap. */
export const TARGET_PX = 44

export interface LayoutFinding {
  kind: 'overlap' | 'clipped' | 'small target' | 'broken word'
  what: string
}

/** The root font the design is drawn at, the browser's own. */
export const DESIGN_ROOT_FONT_PX = 16

/**
 * Makes the page's root font `px` large, as a phone's text-size setting does,
 * in place of any size set before, and lets the screen settle.
 */
export async function setRootFont(page: Page, px: number): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('style[data-root-font]').forEach((style) => style.remove()))
  const style = await page.addStyleTag({ content: `html { font-size: ${px}px !important; }` })
  await style.evaluate((element) => (element as Element).setAttribute('data-root-font', ''))
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/**
 * What the screen on top does wrong with large text: text boxes of different
 * elements over each other, text cut off by a box that hides its overflow (an
 * ellipsis included), targets under 44 × 44 px, and English words split
 * across two lines. Only what is visible is judged; the fixed tab bar is the
 * design's own and keeps its 50 px.
 */
export async function layoutFindings(page: Page): Promise<LayoutFinding[]> {
  await toastGone(page)
  await animationsDone(page)
  await onScreen(page).waitFor()
  // The TypeScript loader names the functions below with a helper of its own; the page needs one too.
  await page.evaluate('globalThis.__name ??= (fn) => fn')
  return page.evaluate(({ targetPx }) => {
    const findings: Array<{ kind: 'overlap' | 'clipped' | 'small target' | 'broken word'; what: string }> = []
    const visible = (element: Element) => {
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.left < innerWidth
    }
    const name = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
      const classes = typeof element.className === 'string' && element.className !== '' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''
      return `${element.tagName.toLowerCase()}${classes} "${text}"`
    }
    const active = document.querySelector('.page-layer--active')
    const popups = [...document.querySelectorAll('.van-popup, .van-dialog')].filter((popup) => !active?.contains(popup) && visible(popup))
    const roots = [...(active ? [active] : []), ...popups]
    const hides = (style: CSSStyleDeclaration) => ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY)

    // Each element's own text, as line boxes.
    const texts: Array<{ element: Element; rects: DOMRect[]; nodes: Text[] }> = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      const byElement = new Map<Element, { rects: DOMRect[]; nodes: Text[] }>()
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement
        if (parent === null || (node.textContent ?? '').trim() === '' || !visible(parent)) continue
        // Text for screen readers only (a 1 px box, clipped away) is never drawn.
        const own = parent.getBoundingClientRect()
        if (own.width <= 1 || own.height <= 1 || getComputedStyle(parent).clipPath !== 'none') continue
        // Nor is anything inside such a box: a chart's table of values spills past its 1 px box unseen.
        if (parent.closest('.visually-hidden') !== null) continue
        if (parent.closest('.tab-bar, canvas, svg, script, style')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 1 && rect.height > 1)
        if (rects.length === 0) continue
        const seen = byElement.get(parent) ?? { rects: [], nodes: [] }
        byElement.set(parent, { rects: [...seen.rects, ...rects], nodes: [...seen.nodes, node as Text] })
      }
      for (const [element, seen] of byElement) texts.push({ element, ...seen })
    }

    const TOLERANCE = 2
    const overlaps = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE
    // A bar that stays put (sticky or fixed) has the rest scroll under it: covering that is no overlap.
    const pinnedBar = (element: Element) => {
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const position = getComputedStyle(box).position
        if (position === 'sticky' || position === 'fixed') return box
      }
      return null
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue
        if (pinnedBar(a.element) !== pinnedBar(b.element)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => overlaps(ra, rb)))) {
          findings.push({ kind: 'overlap', what: `${name(a.element)} and ${name(b.element)}` })
        }
      }
    }

    for (const { element, rects } of texts) {
      const own = getComputedStyle(element)
      if (own.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        findings.push({ kind: 'clipped', what: `${name(element)} ends in an ellipsis` })
        continue
      }
      // The nearest box that hides what spills out of it must hold the whole text.
      for (let box: Element | null = element; box !== null && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        if (!hides(style)) continue
        const frame = box.getBoundingClientRect()
        // Each axis on its own: a box that scrolls up and down but hides what is wide cuts only the sides.
        const cutsX = ['hidden', 'clip'].includes(style.overflowX)
        const cutsY = ['hidden', 'clip'].includes(style.overflowY)
        const cut = rects.some((rect) => (cutsX && (rect.left < frame.left - TOLERANCE || rect.right > frame.right + TOLERANCE))
          || (cutsY && (rect.top < frame.top - TOLERANCE || rect.bottom > frame.bottom + TOLERANCE)))
        if (cut && !box.matches('.van-swipe, .van-swipe__track')) {
          findings.push({ kind: 'clipped', what: `${name(element)} inside ${name(box).slice(0, 60)}` })
        }
        break
      }
    }

    // English wraps between words, and after a hyphen or a slash. A word split
    // elsewhere was cut by a rule (break-all, anywhere) or a box squeezed too
    // narrow, unless the word is wider than a screen-wide line (an address, a
    // long number), which nothing but a break can show. Chinese breaks between
    // any two characters by design and is not judged.
    const widestLine = innerWidth - 2 * 16
    const english = (element: Element) => /^en\b/i.test(element.closest('[lang]')?.getAttribute('lang') ?? '')
    for (const { element, nodes } of texts) {
      if (!english(element)) continue
      for (const node of nodes) {
        for (const match of node.data.matchAll(/[^\s\-\u2010\u2013\u2014/]+[-\u2010\u2013\u2014/]?/g)) {
          const word = match[0]
          if (!/\p{Script=Latin}/u.test(word)) continue
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + word.length)
          const parts = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 1)
          const first = parts[0]
          const split = first !== undefined && parts.some((rect) => Math.abs(rect.top - first.top) > first.height / 2)
          const width = parts.reduce((sum, rect) => sum + rect.width, 0)
          if (split && width <= widestLine) {
            findings.push({ kind: 'broken word', what: `"${word}" in ${name(element)}` })
          }
        }
      }
    }

    const TARGETS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="link"], [role="menuitem"]'
    for (const root of roots) {
      for (const target of root.querySelectorAll(TARGETS)) {
        if (!visible(target) || target.closest('.tab-bar')) continue
        // A field's own box counts where its row is the target (the row takes the tap).
        const box = target.getBoundingClientRect()
        if (box.width + 0.5 < targetPx || box.height + 0.5 < targetPx) {
          const label = target.closest('label')
          const row = label?.getBoundingClientRect()
          if (row && row.width + 0.5 >= targetPx && row.height + 0.5 >= targetPx) continue
          findings.push({ kind: 'small target', what: `${name(target)} is ${box.width.toFixed(0)} × ${box.height.toFixed(0)} px` })
        }
      }
    }
    return findings
  }, { targetPx: TARGET_PX })
}

/** Fails with every finding listed, or passes. */
export async function assertGrowsCleanly(page: Page, label: string): Promise<void> {
  const findings = await layoutFindings(page)
  if (findings.length > 0) {
    throw new Error(`${label} at a ${LARGE_ROOT_FONT_PX} px root font:\n${findings.map((f) => `  ${f.kind}: ${f.what}`).join('\n')}`)
  }
}
