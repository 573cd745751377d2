import type { Page } from 'playwright-core'

export type GrowthKind = 'cut hint' | 'wrong track' | 'escapes' | 'under tab bar' | 'does not grow'

/**
 * Controls the connected home screen is built around: the mode switch, the
 * volume sliders and the mute buttons. They must stand above the tab bar
 * without scrolling.
 */
const IN_VIEW_AT_START = ['[data-connected] .modes', '[data-connected] [role="slider"]', '[data-connected] [data-speaker]']

/**
 * The share of the root font below which a text has not grown with it: the
 * smallest texts the design draws are three quarters of the root.
 */
const LEAST_TEXT_SHARE = 0.7

/**
 * What the screen on top does wrong with large text beyond overlap and
 * clipping, the faults that measured text shows:
 *
 * - "cut hint": a field's placeholder that its box cannot hold, measured in
 *   the placeholder's own font and wrapping;
 * - "wrong track": a grid item whose text does not fit its track (wider than
 *   it, or stacked a letter or two a line);
 * - "escapes": text outside a box that draws itself (a background, a border,
 *   a shadow: a card, a bar, a pill) or a button that holds it, a drawn box
 *   outside the one that holds it, or text off the screen's sides;
 * - "under tab bar": a control of the connected home screen under the tab bar
 *   at the start of the screen;
 * - "does not grow": text, or a canvas's text (its `data-text-px`), drawn in
 *   less than 0.7 of the root font: a size fixed in px, as Vant's widgets have.
 */
export async function growthFindings(page: Page, wholePage = false): Promise<Array<{ kind: GrowthKind; what: string }>> {
  await page.evaluate('globalThis.__name ??= (fn) => fn')
  return page.evaluate(({ inView, leastShare, wholePage }) => {
    const findings: Array<{ kind: 'cut hint' | 'wrong track' | 'escapes' | 'under tab bar' | 'does not grow'; what: string }> = []
    const TOLERANCE = 2
    const visible = (element: Element) => {
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.left < innerWidth && box.top < innerHeight
    }
    const name = (element: Element) => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
      const classes = typeof element.className === 'string' && element.className !== '' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''
      return `${element.tagName.toLowerCase()}${classes} "${text}"`
    }
    const active = wholePage ? document.body : document.querySelector('.page-layer--active')
    const popups = [...document.querySelectorAll('.van-popup, .van-dialog')].filter((popup) => !active?.contains(popup) && visible(popup))
    const roots = [...(active ? [active] : []), ...popups]
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize)
    const px = (value: string) => parseFloat(value) || 0

    // Each element's own visible text, as line boxes.
    const texts: Array<{ element: Element; rects: DOMRect[] }> = []
    for (const root of roots) {
      const byElement = new Map<Element, DOMRect[]>()
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement
        if (parent === null || (node.textContent ?? '').trim() === '' || !visible(parent)) continue
        const own = parent.getBoundingClientRect()
        if (own.width <= 1 || own.height <= 1 || getComputedStyle(parent).clipPath !== 'none') continue
        // Vant's wheel and swipe cell hide, by design, what is scrolled or swiped away.
        if (parent.closest('.tab-bar, canvas, svg, script, style, .visually-hidden, .van-picker-column, .van-swipe-cell__right')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 1 && rect.height > 1)
        if (rects.length > 0) byElement.set(parent, [...(byElement.get(parent) ?? []), ...rects])
      }
      for (const [element, rects] of byElement) texts.push({ element, rects })
    }

    // Placeholders, measured in a copy of the field's content box.
    for (const root of roots) {
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        if (field.placeholder === '' || field.value !== '' || !visible(field)) continue
        const own = getComputedStyle(field)
        const hint = getComputedStyle(field, '::placeholder')
        const width = field.clientWidth - px(own.paddingLeft) - px(own.paddingRight)
        const height = field.clientHeight - px(own.paddingTop) - px(own.paddingBottom)
        const probe = document.createElement('div')
        probe.textContent = field.placeholder
        probe.style.cssText = `position:absolute;left:0;top:0;visibility:hidden;box-sizing:content-box;width:${width}px;font:${hint.font};`
          + `letter-spacing:${hint.letterSpacing};line-height:${hint.lineHeight};white-space:${hint.whiteSpace};`
          + `overflow-wrap:${hint.overflowWrap};word-break:${hint.wordBreak}`
        document.body.append(probe)
        const needs = { width: probe.scrollWidth, height: probe.getBoundingClientRect().height }
        probe.remove()
        if (needs.width > width + 1 || needs.height > height + 1) {
          findings.push({ kind: 'cut hint', what: `"${field.placeholder}" needs ${needs.width.toFixed(0)} × ${needs.height.toFixed(0)} px in a field of ${width.toFixed(0)} × ${height.toFixed(0)} px` })
        }
      }
    }

    // Grid items, each in a track its text fits. A box drawn as its contents is no item: its children are.
    const boxParent = (element: Element) => {
      let parent = element.parentElement
      while (parent !== null && getComputedStyle(parent).display === 'contents') parent = parent.parentElement
      return parent
    }
    for (const { element, rects } of texts) {
      for (let item: Element | null = element; item !== null && !roots.includes(item); item = boxParent(item)) {
        const grid = boxParent(item)
        if (grid === null || getComputedStyle(item).display === 'contents' || !['grid', 'inline-grid'].includes(getComputedStyle(grid).display)) continue
        const box = item.getBoundingClientRect()
        const left = Math.min(...rects.map((rect) => rect.left))
        const right = Math.max(...rects.map((rect) => rect.right))
        const lines = new Set(rects.map((rect) => Math.round(rect.top))).size
        const stacked = lines >= 3 && (element.textContent ?? '').trim().length / lines <= 1.5
        if (left < box.left - TOLERANCE || right > box.right + TOLERANCE || stacked) {
          findings.push({ kind: 'wrong track', what: `${name(element)} in a ${box.width.toFixed(0)} px track of ${name(grid).slice(0, 50)}` })
        }
        break
      }
    }

    // Text, and drawn boxes, inside the boxes that hold them.
    const draws = (element: Element) => {
      const style = getComputedStyle(element)
      const filled = !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor) || style.backgroundImage !== 'none'
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].filter((side) => px(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0
        && style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none').length >= 2
      return filled || bordered || style.boxShadow !== 'none'
    }
    // A box taken out of the flow (fixed, sticky, absolute) stands where it is placed, not in what holds it.
    const placed = (element: Element) => ['fixed', 'sticky', 'absolute'].includes(getComputedStyle(element).position)
    const holder = (element: Element, withButtons: boolean) => {
      if (placed(element)) return null
      for (let box = element.parentElement; box !== null && !roots.includes(box) && box !== document.body; box = box.parentElement) {
        if (draws(box) || (withButtons && box.matches('button, [role="button"]'))) return box
        if (placed(box)) return null
      }
      return null
    }
    const outside = (inner: DOMRect, outer: DOMRect) => inner.left < outer.left - TOLERANCE || inner.right > outer.right + TOLERANCE
      || inner.top < outer.top - TOLERANCE || inner.bottom > outer.bottom + TOLERANCE
    for (const { element, rects } of texts) {
      const box = element.matches('button, [role="button"]') || draws(element) ? element : holder(element, true)
      if (box !== null && rects.some((rect) => outside(rect, box.getBoundingClientRect()))) {
        findings.push({ kind: 'escapes', what: `${name(element)} out of ${name(box).slice(0, 60)}` })
      } else if (rects.some((rect) => rect.left < -TOLERANCE || rect.right > innerWidth + TOLERANCE)) {
        findings.push({ kind: 'escapes', what: `${name(element)} off the screen's side` })
      }
    }
    for (const root of roots) {
      for (const drawn of root.querySelectorAll('button, [role="button"]')) {
        if (!visible(drawn) || drawn.closest('.tab-bar, .van-swipe-cell__right, .van-swipe-cell__left')) continue
        const box = holder(drawn, false)
        const own = drawn.getBoundingClientRect()
        const frame = box?.getBoundingClientRect()
        // Sideways only: a box that runs on below another is a matter of height, judged by the text in it.
        if (frame !== undefined && (own.left < frame.left - TOLERANCE || own.right > frame.right + TOLERANCE)) {
          findings.push({ kind: 'escapes', what: `${name(drawn)} out of ${name(box!).slice(0, 60)}` })
        }
      }
    }

    // The connected home's controls, above every part of the tab bar.
    const layer = active?.scrollTop ?? 0
    const bar = [...document.querySelectorAll('.tab-bar, .tab-bar *')].filter(visible).map((part) => part.getBoundingClientRect())
    if (layer === 0 && bar.length > 0) {
      for (const control of document.querySelectorAll(inView.map((selector) => `.page-layer--active ${selector}`).join(', '))) {
        const box = control.getBoundingClientRect()
        const under = bar.some((part) => Math.min(box.right, part.right) - Math.max(box.left, part.left) > TOLERANCE && box.bottom > part.top + TOLERANCE)
        if (under) findings.push({ kind: 'under tab bar', what: `${name(control)} reaches ${box.bottom.toFixed(0)} px` })
      }
    }

    // Text that keeps a size fixed in px while the root grows.
    const least = leastShare * rootPx
    for (const { element } of texts) {
      const size = px(getComputedStyle(element).fontSize)
      if (size + 0.5 < least) findings.push({ kind: 'does not grow', what: `${name(element)} at ${size.toFixed(1)} px under a ${rootPx} px root` })
    }
    for (const root of roots) {
      // A chart's canvas says what size it draws its text at; one that does not, draws it at a size of its own.
      for (const canvas of root.querySelectorAll('figure canvas, canvas[data-text-px]')) {
        const size = Number(canvas.getAttribute('data-text-px') ?? 0)
        if (visible(canvas) && size + 0.5 < least) findings.push({ kind: 'does not grow', what: `the text of ${name(canvas)} at ${size.toFixed(1)} px under a ${rootPx} px root` })
      }
    }
    return findings
  }, { inView: IN_VIEW_AT_START, leastShare: LEAST_TEXT_SHARE, wholePage })
}
