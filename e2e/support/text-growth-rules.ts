import type { Page } from 'playwright-core'
import { installKit, type KitHolder, type TextOptions } from './text-growth-page'

export type GrowthKind = 'cut hint' | 'wrong track' | 'escapes' | 'lone divider' | 'under tab bar' | 'does not grow' | 'hairline'

type Finding = { kind: GrowthKind; what: string }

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
 * What stands on the screen now; a wheel shows what its window shows (its
 * options must grow too); a swipe cell's hidden action waits off its card.
 */
const ON_SCREEN: TextOptions = { belowFold: false, wheel: 'clip', swipeActions: 'skip' }

/**
 * A field's placeholder that its box cannot hold. A copy of the field
 * measures it: sized to its content at the field's width, how tall the hint
 * wraps; holding the hint as its value, how wide it runs where it cannot
 * wrap, with what the field draws beside its text (a search field's clear
 * button, which keeps its room while the field is empty).
 */
function cutHints(page: Page, wholePage: boolean): Promise<Finding[]> {
  return page.evaluate((wholePage) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const findings: Finding[] = []
    for (const root of kit.screenRoots(wholePage)) {
      for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        if (field.placeholder === '' || field.value !== '' || !kit.visible(field, false)) continue
        const box = field.getBoundingClientRect()
        const copy = field.cloneNode(false) as HTMLInputElement | HTMLTextAreaElement
        copy.removeAttribute('id')
        copy.removeAttribute('name')
        // A hint shows as text; a password's value would show as dots.
        if (copy instanceof HTMLInputElement && copy.type === 'password') copy.type = 'text'
        copy.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;box-sizing:border-box;flex:none;margin:0;'
          + `min-width:0;max-width:none;min-height:0;max-height:none;height:auto;field-sizing:content;width:${box.width}px`
        // A sibling, so that what styles the field by where it stands styles the copy too.
        field.after(copy)
        const tall = copy.getBoundingClientRect().height
        copy.style.setProperty('field-sizing', 'fixed')
        copy.value = field.placeholder
        const wide = copy.scrollWidth
        const narrow = wide > copy.clientWidth + 1
        copy.remove()
        const wraps = !['pre', 'nowrap'].includes(getComputedStyle(field, '::placeholder').whiteSpace)
        if (tall > box.height + 1 || (!wraps && narrow)) {
          findings.push({ kind: 'cut hint', what: `"${field.placeholder}" needs ${(wraps ? box.width : wide).toFixed(0)} × ${tall.toFixed(0)} px in a field of ${box.width.toFixed(0)} × ${box.height.toFixed(0)} px` })
        }
      }
    }
    return findings
  }, wholePage)
}

/**
 * Grid items in the wrong track: one whose text does not fit its track
 * (wider than it, or stacked a letter or two a line), and, in a bar of one
 * item per track, an item that shows something left to flow into whatever
 * track a placed sibling left free instead of its own.
 */
function wrongTracks(page: Page, wholePage: boolean): Promise<Finding[]> {
  return page.evaluate(({ wholePage, options }) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const TOLERANCE = 2
    const px = (value: string) => parseFloat(value) || 0
    const roots = kit.screenRoots(wholePage)
    const findings: Finding[] = []
    // A box drawn as its contents is no item: its children are.
    const boxParent = (element: Element) => {
      let parent = element.parentElement
      while (parent !== null && getComputedStyle(parent).display === 'contents') parent = parent.parentElement
      return parent
    }
    const SHOWN = 'img, svg, canvas, button, input'
    const isGrid = (element: Element) => ['grid', 'inline-grid'].includes(getComputedStyle(element).display)
    for (const { element, rects } of kit.texts(roots, options)) {
      for (let item: Element | null = element; item !== null && !roots.includes(item); item = boxParent(item)) {
        const grid = boxParent(item)
        if (grid === null || getComputedStyle(item).display === 'contents' || !isGrid(grid)) continue
        const box = item.getBoundingClientRect()
        const lines = new Set(rects.map((rect) => Math.round(rect.top))).size
        const stacked = lines >= 3 && (element.textContent ?? '').trim().length / lines <= 1.5
        if (Math.min(...rects.map((rect) => rect.left)) < box.left - TOLERANCE || Math.max(...rects.map((rect) => rect.right)) > box.right + TOLERANCE || stacked) {
          findings.push({ kind: 'wrong track', what: `${kit.name(element)} in a ${box.width.toFixed(0)} px track of ${kit.name(grid).slice(0, 50)}` })
        }
        break
      }
    }
    for (const grid of roots.flatMap((root) => [...root.querySelectorAll('*')]).filter((element) => isGrid(element) && kit.visible(element, false))) {
      const style = getComputedStyle(grid)
      const items = [...grid.children].filter((child) => !['absolute', 'fixed'].includes(getComputedStyle(child).position) && !['none', 'contents'].includes(getComputedStyle(child).display))
      // An empty slot shows nothing wherever it lands.
      const shows = (item: Element) => (item.textContent ?? '').trim() !== '' || item.matches(SHOWN) || item.querySelector(SHOWN) !== null
      const flowing = items.filter((item) => getComputedStyle(item).gridColumnStart === 'auto' && shows(item))
      const tracks = style.gridTemplateColumns.split(' ').map(px)
      const placed = items.some((item) => getComputedStyle(item).gridColumnStart !== 'auto')
      if (!placed || flowing.length === 0 || items.length > tracks.length) continue
      let edge = grid.getBoundingClientRect().left + px(style.borderLeftWidth) + px(style.paddingLeft)
      const starts = tracks.map((width) => { const start = edge; edge += width + px(style.columnGap); return start })
      for (const item of flowing) {
        const own = items.indexOf(item)
        const left = item.getBoundingClientRect().left
        const track = starts.reduce((found, start, index) => left >= start - TOLERANCE ? index : found, -1)
        if (track !== own) findings.push({ kind: 'wrong track', what: `${kit.name(item)} in track ${track + 1}, not its own ${own + 1}, of ${kit.name(grid).slice(0, 50)}` })
      }
    }
    return findings
  }, { wholePage, options: ON_SCREEN })
}

/**
 * Text outside a box that draws itself (a background, a border, a shadow: a
 * card, a bar, a pill) or a button that holds it, a button's text outside the
 * drawn box around a button that draws nothing, a drawn box outside the one
 * that holds it, or text off the screen's sides.
 */
function escapingTexts(page: Page, wholePage: boolean): Promise<Finding[]> {
  return page.evaluate(({ wholePage, options }) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const TOLERANCE = 2
    const px = (value: string) => parseFloat(value) || 0
    const roots = kit.screenRoots(wholePage)
    const findings: Finding[] = []
    const draws = (element: Element) => {
      const style = getComputedStyle(element)
      const filled = !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor) || style.backgroundImage !== 'none'
      const bordered = ['top', 'right', 'bottom', 'left'].filter((side) => px(style.getPropertyValue(`border-${side}-width`)) > 0
        && style.getPropertyValue(`border-${side}-style`) !== 'none').length >= 2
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
    const escapes = (rects: DOMRect[], box: Element | null) => box !== null && rects.some((rect) => outside(rect, box.getBoundingClientRect()))
    for (const { element, rects } of kit.texts(roots, options)) {
      const box = element.matches('button, [role="button"]') || draws(element) ? element : holder(element, true)
      // A button that draws nothing shows its text on the box around it: a bar, a card.
      const around = box !== null && !draws(box) ? holder(box, false) : null
      if (escapes(rects, box)) {
        findings.push({ kind: 'escapes', what: `${kit.name(element)} out of ${kit.name(box!).slice(0, 60)}` })
      } else if (escapes(rects, around)) {
        findings.push({ kind: 'escapes', what: `${kit.name(element)} out of ${kit.name(around!).slice(0, 60)}` })
      } else if (rects.some((rect) => rect.left < -TOLERANCE || rect.right > innerWidth + TOLERANCE)) {
        findings.push({ kind: 'escapes', what: `${kit.name(element)} off the screen's side` })
      }
    }
    for (const root of roots) {
      for (const drawn of root.querySelectorAll('button, [role="button"]')) {
        if (!kit.visible(drawn, false) || drawn.closest('.tab-bar, .van-swipe-cell__right, .van-swipe-cell__left')) continue
        const box = holder(drawn, false)
        const own = drawn.getBoundingClientRect()
        const frame = box?.getBoundingClientRect()
        // Sideways only: a box that runs on below another is a matter of height, judged by the text in it.
        if (frame !== undefined && (own.left < frame.left - TOLERANCE || own.right > frame.right + TOLERANCE)) {
          findings.push({ kind: 'escapes', what: `${kit.name(drawn)} out of ${kit.name(box!).slice(0, 60)}` })
        }
      }
    }
    return findings
  }, { wholePage, options: ON_SCREEN })
}

/**
 * A divider (a line on one side only, the element's own border or a line its
 * `::before` draws) that large text has wrapped away from what it divides
 * from: the thing before it stands on another line, and no box clips the
 * line away. An element with nothing before it has an accent, not a divider,
 * and so has one its parent stacks under its sibling at every size (a quote's
 * line in a column): only what is laid out in a row can be wrapped away.
 */
function loneDividers(page: Page, wholePage: boolean): Promise<Finding[]> {
  return page.evaluate((wholePage) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const TOLERANCE = 2
    const px = (value: string) => parseFloat(value) || 0
    const drawn = (style: CSSStyleDeclaration, side: string) => px(style.getPropertyValue(`border-${side}-width`)) > 0 && style.getPropertyValue(`border-${side}-style`) !== 'none'
    const leftOnly = (style: CSSStyleDeclaration) => drawn(style, 'left') && !['top', 'right', 'bottom'].some((side) => drawn(style, side))
    // Where the line stands: the element's own left edge, or its ::before's, placed from it.
    const dividerAt = (element: Element) => {
      const box = element.getBoundingClientRect()
      if (leftOnly(getComputedStyle(element))) return box.left
      const before = getComputedStyle(element, '::before')
      if (before.content === 'none' || before.display === 'none' || !leftOnly(before)) return null
      return before.position === 'absolute' ? box.left + px(before.left) : box.left
    }
    const laidInRow = (element: Element) => {
      const parent = element.parentElement
      if (parent === null) return false
      const layout = getComputedStyle(parent)
      if (layout.display.includes('flex')) return !layout.flexDirection.startsWith('column')
      if (layout.display.includes('grid')) return layout.gridTemplateColumns.trim().split(/\s+/).length > 1
      return getComputedStyle(element).display.startsWith('inline')
    }
    const clippedAway = (element: Element, x: number) => {
      for (let box = element.parentElement; box !== null && box !== document.body; box = box.parentElement) {
        if (['hidden', 'clip'].includes(getComputedStyle(box).overflowX) && x < box.getBoundingClientRect().left - 0.5) return true
      }
      return false
    }
    const findings: Finding[] = []
    for (const element of kit.screenRoots(wholePage).flatMap((root) => [...root.querySelectorAll('*')])) {
      const before = element.previousElementSibling
      if (before === null || !laidInRow(element) || !kit.visible(element, false) || !kit.visible(before, true)) continue
      const x = dividerAt(element)
      if (x === null || clippedAway(element, x)) continue
      const own = element.getBoundingClientRect()
      const other = before.getBoundingClientRect()
      if (Math.min(own.bottom, other.bottom) - Math.max(own.top, other.top) <= TOLERANCE) {
        findings.push({ kind: 'lone divider', what: `${kit.name(element)} draws a divider with ${kit.name(before).slice(0, 40)} on another line` })
      }
    }
    return findings
  }, wholePage)
}

/** The connected home's controls, above every part of the tab bar at the start of the screen. */
function underTabBar(page: Page): Promise<Finding[]> {
  return page.evaluate((inView) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const TOLERANCE = 2
    const findings: Finding[] = []
    const layer = document.querySelector('.page-layer--active')?.scrollTop ?? 0
    const bar = [...document.querySelectorAll('.tab-bar, .tab-bar *')].filter((part) => kit.visible(part, false)).map((part) => part.getBoundingClientRect())
    if (layer !== 0 || bar.length === 0) return findings
    for (const control of document.querySelectorAll(inView.map((selector) => `.page-layer--active ${selector}`).join(', '))) {
      const box = control.getBoundingClientRect()
      if (bar.some((part) => Math.min(box.right, part.right) - Math.max(box.left, part.left) > TOLERANCE && box.bottom > part.top + TOLERANCE)) {
        findings.push({ kind: 'under tab bar', what: `${kit.name(control)} reaches ${box.bottom.toFixed(0)} px` })
      }
    }
    return findings
  }, IN_VIEW_AT_START)
}

/** Text, or a canvas's text (its `data-text-px`), drawn in less than 0.7 of the root font: a size fixed in px, as Vant's widgets have. */
function notGrowing(page: Page, wholePage: boolean): Promise<Finding[]> {
  return page.evaluate(({ wholePage, options, leastShare }) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const roots = kit.screenRoots(wholePage)
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize)
    const least = leastShare * rootPx
    const findings: Finding[] = []
    for (const { element } of kit.texts(roots, options)) {
      const size = parseFloat(getComputedStyle(element).fontSize) || 0
      if (size + 0.5 < least) findings.push({ kind: 'does not grow', what: `${kit.name(element)} at ${size.toFixed(1)} px under a ${rootPx} px root` })
    }
    // A chart's canvas says what size it draws its text at; one that does not, draws it at a size of its own.
    for (const canvas of roots.flatMap((root) => [...root.querySelectorAll('figure canvas, canvas[data-text-px]')])) {
      const size = Number(canvas.getAttribute('data-text-px') ?? 0)
      if (kit.visible(canvas, false) && size + 0.5 < least) findings.push({ kind: 'does not grow', what: `the text of ${kit.name(canvas)} at ${size.toFixed(1)} px under a ${rootPx} px root` })
    }
    return findings
  }, { wholePage, options: ON_SCREEN, leastShare: LEAST_TEXT_SHARE })
}

/**
 * A swipe cell's action is slid off its card by its own width; a width of a
 * fraction of a pixel leaves a sliver of it, a coloured hairline, at the
 * card's edge on a screen of two or three pixels to the point.
 */
function hairlines(page: Page, wholePage: boolean): Promise<Finding[]> {
  return page.evaluate((wholePage) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const findings: Finding[] = []
    for (const side of kit.screenRoots(wholePage).flatMap((root) => [...root.querySelectorAll('.van-swipe-cell__left, .van-swipe-cell__right')])) {
      const width = side.getBoundingClientRect().width
      if (Math.abs(width - Math.round(width)) > 0.01) {
        findings.push({ kind: 'hairline', what: `${kit.name(side)} is ${width.toFixed(2)} px wide, not a whole number of pixels` })
      }
    }
    return findings
  }, wholePage)
}

/**
 * What the screen on top does wrong with large text beyond overlap and
 * clipping, the faults that measured text shows: a cut hint, a grid item in
 * the wrong track, escaping text, a divider wrapped away from what it
 * divides, a control of the connected home screen
 * under the tab bar at the start of the screen, text that does not grow, and
 * a hairline of a hidden swipe action.
 */
export async function growthFindings(page: Page, wholePage = false): Promise<Finding[]> {
  await installKit(page)
  return [
    ...(await cutHints(page, wholePage)),
    ...(await wrongTracks(page, wholePage)),
    ...(await escapingTexts(page, wholePage)),
    ...(await loneDividers(page, wholePage)),
    ...(await underTabBar(page)),
    ...(await notGrowing(page, wholePage)),
    ...(await hairlines(page, wholePage)),
  ]
}
