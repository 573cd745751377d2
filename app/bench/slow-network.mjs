// The first screens on a slow phone network: 2 s round trips, 50 KB/s each
// way and a CPU four times slower, against the built app as the real server
// sends it, and in the same run the bare reference page (Vue and one Vant
// button, reference/) served by the same server. Each load opens in a browser
// context of its own (a first visit, nothing cached, no service worker) and is
// timed from the address being asked for until the screen is usable: its texts
// and controls drawn (the guide's first slogan, the sign-in form's button, the
// bare page's button); the time until its first picture has arrived is printed
// beside. The loads take turns, round after round, so a busy machine slows
// all of them alike; each figure is the median of its rounds.
//   node app/bench/slow-network.mjs
// BENCH_ROUNDS=5 takes more rounds; BENCH_APP_DIST=<folder> measures another
// build of the app (one kept from before a change) against the same bare page.
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { buildServer, startServer } from './real-server.mjs'
import { buildReference } from './reference.mjs'
import { writeRow } from './rows.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SLOW = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 }
const CPU_SLOWDOWN = 4
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const WAIT = { timeout: 120_000 }

const BARE_PAGE = {
  name: 'bare page (Vue and one Vant button)',
  server: 'reference',
  seed: {},
  usable: (page) => page.getByRole('button', { name: '开始使用' }).waitFor(WAIT),
}

/** Our screens, each with how many times the bare page's time it may take. */
const SCREENS = [
  {
    name: 'guide (first visit)',
    goalRatio: 1.1,
    server: 'app',
    seed: {},
    usable: (page) => page.locator('[data-slide="0"]').getByRole('heading').waitFor(WAIT),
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
    picture: 'img.account__logo',
  },
]

/** One first visit to `screen` at `base`: ms until usable, and until its picture is in (when it has one). */
async function visit(browser, base, screen) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true })
  try {
    await context.addInitScript((seed) => {
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
    }, screen.seed)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const started = Date.now()
    await page.goto(`${base}/`, { waitUntil: 'commit', timeout: WAIT.timeout })
    await screen.usable(page)
    const usableMs = Date.now() - started
    if (screen.picture === undefined) return { usableMs }
    await page.locator(screen.picture).evaluate((img) => (img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve))))
    return { usableMs, pictureMs: Date.now() - started }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`

function row(what, figure, ratio, verdict) {
  writeRow({ what: `app: slow 3G (2 s RTT, 50 KB/s, 4× CPU), first usable ${what}`, figure, ratio, verdict })
}

/** Every screen and the bare page, `ROUNDS` times in turn; the times of each, by name. */
async function measure(browser, bases) {
  const times = new Map([BARE_PAGE, ...SCREENS].map((screen) => [screen.name, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const screen of [BARE_PAGE, ...SCREENS]) times.get(screen.name).push(await visit(browser, bases[screen.server], screen))
  }
  return times
}

function report(times) {
  const bare = median(times.get(BARE_PAGE.name).map((time) => time.usableMs))
  row(BARE_PAGE.name, seconds(bare), `median of ${ROUNDS}`, '')
  for (const screen of SCREENS) {
    const usable = median(times.get(screen.name).map((time) => time.usableMs))
    const picture = median(times.get(screen.name).map((time) => time.pictureMs))
    const ratio = usable / bare
    row(
      screen.name,
      `${seconds(usable)} (picture at ${seconds(picture)}) vs ${seconds(bare)}`,
      `${ratio.toFixed(2)}× the bare page (goal ≤ ${screen.goalRatio}×)`,
      ratio <= screen.goalRatio ? 'within' : 'OVER',
    )
  }
}

async function main() {
  if (!existsSync(CHROMIUM) || !buildServer()) {
    row('guide, sign-in', 'not measured', '', '(Chromium or the server bundle missing)')
    return
  }
  const reference = await buildReference()
  const servers = []
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    servers.push(await startServer(process.env.BENCH_APP_DIST ? { appDist: process.env.BENCH_APP_DIST } : {}))
    servers.push(await startServer({ appDist: reference.dist }))
    report(await measure(browser, { app: servers[0].base, reference: servers[1].base }))
  } finally {
    await browser.close()
    for (const server of servers) server.stop()
    reference.remove()
  }
}

await main()
