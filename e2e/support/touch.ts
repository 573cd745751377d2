import type { Page } from 'playwright-core'

const STEPS = 8

/**
 * A horizontal finger swipe across the middle of the screen, as real touch
 * input through the DevTools protocol (Playwright's touchscreen only taps).
 */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 }
  const y = Math.round(viewport.height / 2)
  const [from, to] = direction === 'left' ? [viewport.width * 0.85, viewport.width * 0.15] : [viewport.width * 0.15, viewport.width * 0.85]
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
    for (let step = 1; step <= STEPS; step++) {
      const x = from + ((to - from) * step) / STEPS
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}
