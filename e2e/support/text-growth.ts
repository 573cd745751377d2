import type { Page } from 'playwright-core'
import assert from 'node:assert/strict'
import { animationsDone, checkScreen, onScreen, toastGone } from './screens'
import { growthFindings, type GrowthKind } from './text-growth-rules'
import { installKit, type KitHolder, type TextOptions } from './text-growth-page'

/** The root font of a phone set to its largest text: twice the 16 px the design is drawn at. */
export const LARGE_ROOT_FONT_PX = 32
/** The least width and height of anything to tap. */
export const TARGET_PX = 44

export interface LayoutFinding {
  kind: 'overlap' | 'clipped' | 'small target' | 'broken word' | GrowthKind
  what: string
}

/** The root font the design is drawn at, the browser's own. */
export const DESIGN_ROOT_FONT_PX = 16

/**
 * The whole screen counts, scrolled or not; a wheel shows what its window
 * shows; a swipe cell's hidden action is judged, as the boxes that hide it
 * are known (see `clippedTexts`).
 */
const WHOLE_SCREEN: TextOptions = { belowFold: true, wheel: 'clip', swipeActions: 'keep' }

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

type Finding = { kind: 'overlap' | 'clipped' | 'small target' | 'broken word'; what: string }
interface Judged { wholePage: boolean; options: TextOptions }

/** Text boxes of different elements over each other, but for a bar that stays put while the rest scrolls under it. */
function overlappingTexts(page: Page, judged: Judged): Promise<Finding[]> {
  return page.evaluate(({ wholePage, options }) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const texts = kit.texts(kit.screenRoots(wholePage), options)
    const TOLERANCE = 2
    const overlaps = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE
    const pinnedBar = (element: Element) => {
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const position = getComputedStyle(box).position
        if (position === 'sticky' || position === 'fixed') return box
      }
      return null
    }
    const findings: Finding[] = []
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!
        const b = texts[j]!
        if (a.element.contains(b.element) || b.element.contains(a.element) || pinnedBar(a.element) !== pinnedBar(b.element)) continue
        if (a.rects.some((ra) => b.rects.some((rb) => overlaps(ra, rb)))) {
          findings.push({ kind: 'overlap', what: `${kit.name(a.element)} and ${kit.name(b.element)}` })
        }
      }
    }
    return findings
  }, judged)
}

/** Text cut off by a box that hides its overflow, an ellipsis included. */
function clippedTexts(page: Page, judged: Judged): Promise<Finding[]> {
  return page.evaluate(({ wholePage, options }) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const TOLERANCE = 2
    const findings: Finding[] = []
    for (const { element, rects } of kit.texts(kit.screenRoots(wholePage), options)) {
      if (getComputedStyle(element).textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        findings.push({ kind: 'clipped', what: `${kit.name(element)} ends in an ellipsis` })
        continue
      }
      // The nearest box that hides what spills out of it must hold the whole text.
      for (let box: Element | null = element; box !== null && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box)
        // Each axis on its own: a box that scrolls up and down but hides what is wide cuts only the sides.
        const cutsX = ['hidden', 'clip'].includes(style.overflowX)
        const cutsY = ['hidden', 'clip'].includes(style.overflowY)
        if (!cutsX && !cutsY) continue
        const frame = box.getBoundingClientRect()
        const cut = rects.some((rect) => (cutsX && (rect.left < frame.left - TOLERANCE || rect.right > frame.right + TOLERANCE))
          || (cutsY && (rect.top < frame.top - TOLERANCE || rect.bottom > frame.bottom + TOLERANCE)))
        // A swipe or a swipe cell hides what waits to be swiped in.
        if (cut && !box.matches('.van-swipe, .van-swipe__track, .van-swipe-cell')) {
          findings.push({ kind: 'clipped', what: `${kit.name(element)} inside ${kit.name(box).slice(0, 60)}` })
        }
        break
      }
    }
    return findings
  }, judged)
}

/**
 * English wraps between words, and after a hyphen, a slash or a full-width
 * colon. A word split elsewhere was cut by a rule (break-all, anywhere) or a
 * box squeezed too narrow, unless the word is wider than a screen-wide line
 * (an address, a long number), which nothing but a break can show. Chinese
 * breaks between any two characters by design and is not judged.
 */
function brokenWords(page: Page, judged: Judged): Promise<Finding[]> {
  return page.evaluate(({ wholePage, options }) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const widestLine = innerWidth - 2 * 16
    const english = (element: Element) => /^en\b/i.test(element.closest('[lang]')?.getAttribute('lang') ?? '')
    const findings: Finding[] = []
    for (const { element, nodes } of kit.texts(kit.screenRoots(wholePage), options)) {
      if (!english(element)) continue
      for (const node of nodes) {
        for (const match of node.data.matchAll(/[^\s\-\u2010\u2013\u2014/\uff1a]+[-\u2010\u2013\u2014/\uff1a]?/g)) {
          const word = match[0]
          if (!/\p{Script=Latin}/u.test(word)) continue
          const range = document.createRange()
          range.setStart(node, match.index)
          range.setEnd(node, match.index + word.length)
          const parts = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 1)
          const first = parts[0]
          const split = first !== undefined && parts.some((rect) => Math.abs(rect.top - first.top) > first.height / 2)
          if (split && parts.reduce((sum, rect) => sum + rect.width, 0) <= widestLine) {
            findings.push({ kind: 'broken word', what: `"${word}" in ${kit.name(element)}` })
          }
        }
      }
    }
    return findings
  }, judged)
}

/** Targets under 44 × 44 px; a field's own box counts where its row is the target (the row takes the tap). */
function smallTargets(page: Page, wholePage: boolean): Promise<Finding[]> {
  return page.evaluate(({ wholePage, targetPx }) => {
    const kit = (globalThis as unknown as KitHolder).__textGrowth
    const TARGETS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="link"], [role="menuitem"]'
    const findings: Finding[] = []
    for (const root of kit.screenRoots(wholePage)) {
      for (const target of root.querySelectorAll(TARGETS)) {
        if (!kit.visible(target, true) || target.closest('.tab-bar')) continue
        const box = target.getBoundingClientRect()
        if (box.width + 0.5 >= targetPx && box.height + 0.5 >= targetPx) continue
        const row = target.closest('label')?.getBoundingClientRect()
        if (row && row.width + 0.5 >= targetPx && row.height + 0.5 >= targetPx) continue
        findings.push({ kind: 'small target', what: `${kit.name(target)} is ${box.width.toFixed(0)} × ${box.height.toFixed(0)} px` })
      }
    }
    return findings
  }, { wholePage, targetPx: TARGET_PX })
}

/**
 * What the screen on top does wrong with large text: text boxes of different
 * elements over each other, text cut off by a box that hides its overflow (an
 * ellipsis included), targets under 44 × 44 px, and English words split
 * across two lines, and the faults of measured text (`growthFindings`). Only
 * what is visible is judged; the fixed tab bar is the design's own and keeps
 * its 50 px.
 */
export async function layoutFindings(page: Page, { appScreen = true } = {}): Promise<LayoutFinding[]> {
  await toastGone(page)
  await animationsDone(page)
  // A page of its own (the map page) has no screen layers: the whole page is judged.
  if (appScreen) await onScreen(page).waitFor()
  await installKit(page)
  const judged = { wholePage: !appScreen, options: WHOLE_SCREEN }
  return [
    ...(await overlappingTexts(page, judged)),
    ...(await clippedTexts(page, judged)),
    ...(await brokenWords(page, judged)),
    ...(await smallTargets(page, !appScreen)),
    ...(await growthFindings(page, !appScreen)),
  ]
}

/** Fails with every finding listed, or passes. */
export async function assertGrowsCleanly(page: Page, label: string): Promise<void> {
  const findings = await layoutFindings(page)
  if (findings.length > 0) {
    throw new Error(`${label} at a ${LARGE_ROOT_FONT_PX} px root font:\n${findings.map((f) => `  ${f.kind}: ${f.what}`).join('\n')}`)
  }
}

/**
 * A screen judged as the wearer sees it: axe, `shoot` at 16 and at 32 px
 * (given the size's suffix for its file names), and no `findings` at 32 px.
 */
export async function lookAtBothSizes(
  page: Page,
  label: string,
  shoot: (size: '16' | '32') => Promise<void>,
  findings: (page: Page) => Promise<readonly unknown[]> = layoutFindings,
): Promise<void> {
  await checkScreen(page, label)
  await shoot('16')
  await setRootFont(page, LARGE_ROOT_FONT_PX)
  await shoot('32')
  assert.deepEqual(await findings(page), [], `${label} at ${LARGE_ROOT_FONT_PX} px`)
  await checkScreen(page, `${label} at ${LARGE_ROOT_FONT_PX} px`)
  await setRootFont(page, DESIGN_ROOT_FONT_PX)
}
