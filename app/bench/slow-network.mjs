// The first screens on a slow phone network: 2 s round trips, 50 KB/s each
// way and a CPU four times slower, against the built app as the real server
// sends it. Each screen opens in a browser context of its own (a first
// visit) and is timed from the address being asked for until it is usable:
// its texts and controls drawn (the guide's first slogan, the sign-in form's
// button); the time until its first picture has arrived is printed beside.
//   node app/bench/slow-network.mjs
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { buildServer, startServer } from './real-server.mjs'
import { writeRow } from './rows.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SLOW = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 }
const CPU_SLOWDOWN = 4

const SCREENS = [
  {
    name: 'guide (first start)',
    goalMs: 6000,
    seed: {},
    usable: (page) => page.locator('[data-slide="0"]').getByRole('heading').waitFor({ timeout: 120_000 }),
    picture: '[data-slide="0"] img',
  },
  {
    name: 'sign-in',
    goalMs: 8000,
    seed: { firstApp: 'true', LANGUAGE_TYPE: '"zh"' },
    usable: (page) =>
      page
        .locator('.page-layer--active[data-page="/pages/tabBar/passwordLogin/passwordLogin"]')
        .getByRole('button', { name: '登录', exact: true })
        .waitFor({ timeout: 120_000 }),
    picture: 'img.account__logo',
  },
]

function row(what, figure, goal, verdict) {
  writeRow({ what: `app: slow 3G (2 s RTT, 50 KB/s, 4× CPU), first usable ${what}`, figure, ratio: goal, verdict })
}

async function main() {
  if (!existsSync(CHROMIUM) || !buildServer()) {
    row('guide, sign-in', 'not measured', '', '(Chromium or the server bundle missing)')
    return
  }
  const server = await startServer()
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    for (const screen of SCREENS) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      await context.addInitScript((seed) => {
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
      }, screen.seed)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const started = Date.now()
      await page.goto(`${server.base}/`, { waitUntil: 'commit', timeout: 120_000 })
      await screen.usable(page)
      const ms = Date.now() - started
      await page.locator(screen.picture).evaluate((img) => (img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve))))
      const pictureMs = Date.now() - started
      const seconds = (value) => `${(value / 1000).toFixed(1)} s`
      row(screen.name, `${seconds(ms)} (picture at ${seconds(pictureMs)})`, `goal ≤ ${screen.goalMs / 1000} s`, ms <= screen.goalMs ? 'within' : 'OVER')
      await context.close()
    }
  } finally {
    await browser.close()
    server.stop()
  }
}

await main()
