// What the first-visit benches share: the screens a first visit can open,
// the bare reference page they are held against, and one timed visit.
const WAIT = { timeout: 120_000 }
/** The phone's CPU: four times slower than this machine's. */
const CPU_SLOWDOWN = 4

export const BARE_PAGE = {
  name: 'bare page (Vue and one Vant button)',
  server: 'reference',
  seed: {},
  usable: (page) => page.getByRole('button', { name: '开始使用' }).waitFor(WAIT),
  drawn: { selector: 'button', text: '开始使用' },
}

/** Our screens, each with how many times the bare page's time it may take. */
export const SCREENS = [
  {
    name: 'guide (first visit)',
    goalRatio: 1.1,
    server: 'app',
    seed: {},
    usable: (page) => page.locator('[data-slide="0"]').getByRole('heading').waitFor(WAIT),
    drawn: { selector: '[data-slide="0"] h1', text: '好听，不伤耳' },
    picture: '[data-slide="0"] img',
  },
  {
    name: 'sign-in (guide seen, no service worker)',
    goalRatio: 1.25,
    server: 'app',
    seed: { firstApp: 'true', LANGUAGE_TYPE: '"zh"' },
    usable: (page) =>
      page
        .locator('.page-layer--active[data-page="/pages/tabBar/passwordLogin/passwordLogin"]')
        .getByRole('button', { name: '登录', exact: true })
        .waitFor(WAIT),
    drawn: { selector: '.page-layer--active[data-page="/pages/tabBar/passwordLogin/passwordLogin"] button', text: '登录' },
    picture: 'img.account__logo',
  },
]

/**
 * Notes, in the page, the first frame in which `drawn` (an element of that
 * selector with that text) has a box: the time from the address being asked
 * for (the navigation's start) until the screen is usable. Read in the page
 * rather than when Playwright's wait returns, which polls at up to 500 ms
 * steps and would round every figure to its schedule.
 */
function noteWhenDrawn({ selector, text }) {
  const look = () => {
    const found = [...document.querySelectorAll(selector)].some((element) => {
      const box = element.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && element.textContent.trim() === text
    })
    if (found) window.__benchDrawnAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/**
 * One first visit to `screen` at `base`, in a browser context of its own with
 * the cache off and the CPU slowed: ms until usable, and until its picture is
 * in (when it has one). `network` is the browser's own throttling, if any.
 */
export async function visit(browser, base, screen, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true })
  try {
    await context.addInitScript((seed) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
    }, screen.seed)
    await context.addInitScript(noteWhenDrawn, screen.drawn)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (network !== undefined) await cdp.send('Network.emulateNetworkConditions', network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: WAIT.timeout })
    await screen.usable(page)
    const usableMs = await page.waitForFunction(() => window.__benchDrawnAt, undefined, WAIT).then((at) => at.jsonValue())
    if (screen.picture === undefined) return { usableMs }
    // When the picture's bytes had all come, by the page's own clock, as the time until usable.
    const pictureMs = await page.locator(screen.picture).evaluate(async (img) => {
      if (!img.complete) await new Promise((resolve) => img.addEventListener('load', resolve))
      return performance.getEntriesByName(img.currentSrc).at(-1)?.responseEnd ?? performance.now()
    })
    return { usableMs, pictureMs }
  } finally {
    await context.close()
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`
