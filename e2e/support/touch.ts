import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { animationsDone } from './screens'

interface Point {
  x: number
  y: number
}

/**
 * A finger put down at `from`, moved to `to` in `steps` and lifted, as real
 * touch input through the DevTools protocol (Playwright's touchscreen only taps).
 */
async function touchDrag(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let step = 1; step <= steps; step++) {
      const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

async function boxOf(target: Locator, what: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await target.boundingBox()
  assert.ok(box, `the ${what} is on screen`)
  return box
}

/** A horizontal finger swipe across the middle of the screen. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 }
  const y = Math.round(viewport.height / 2)
  const [from, to] = direction === 'left' ? [viewport.width * 0.85, viewport.width * 0.15] : [viewport.width * 0.15, viewport.width * 0.85]
  await touchDrag(page, { x: from, y }, { x: to, y }, 8)
}

/** A finger swiping `card` left by most of its width. */
export async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = await boxOf(card, 'card')
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.2, y }, 8)
}

/** A finger on `knob`, moved up by `points` (down when negative) in ten steps, then lifted. */
export async function dragUp(page: Page, knob: Locator, points: number): Promise<void> {
  await animationsDone(page)
  const box = await boxOf(knob, 'knob')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await touchDrag(page, { x, y }, { x, y: y - points }, 10)
}
