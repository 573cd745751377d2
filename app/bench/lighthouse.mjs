// Lighthouse's mobile performance score for the three first screens (the
// guide, sign-in, home), against the built app as the real server sends it
// (compressed, with its caching), in Debian's Chromium. Lighthouse is no
// dependency of the project: install it where you like and name the folder
// (LIGHTHOUSE_DIR=/opt/lh, holding node_modules/lighthouse); without it the
// bench says so and goes on.
//   node app/bench/lighthouse.mjs
import { existsSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer, root, signedInPhone, startServer } from './real-server.mjs'
import { writeRow } from './rows.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// Each with the screen it must end on: a score of another screen (a refused sign-in's) says nothing.
const SCREENS = [
  { name: 'guide (first start)', seed: {}, shows: '/pages/tabBar/passwordLogin/guide' },
  { name: 'sign-in', seed: { firstApp: 'true', LANGUAGE_TYPE: '"zh"' }, shows: '/pages/tabBar/passwordLogin/passwordLogin' },
  { name: 'home (signed in)', seed: { firstApp: 'true', LANGUAGE_TYPE: '"zh"' }, signedIn: true, shows: '/pages/tabBar/homePage/homePage' },
]

function row(what, figure, verdict = '') {
  writeRow({ what: `app: Lighthouse mobile performance, ${what}`, figure, ratio: 'goal ≥ 98', verdict })
}

async function load() {
  const from = process.env.LIGHTHOUSE_DIR ? join(process.env.LIGHTHOUSE_DIR, 'package.json') : join(root, 'package.json')
  const require = createRequire(from)
  try {
    const lighthouse = (await import(pathToFileURL(require.resolve('lighthouse')).href)).default
    const puppeteer = (await import(pathToFileURL(require.resolve('puppeteer-core')).href)).default
    return { lighthouse, puppeteer }
  } catch {
    return undefined
  }
}

async function main() {
  const found = await load()
  if (!found || !existsSync(CHROMIUM) || !buildServer()) {
    row('guide, sign-in, home', 'not measured', '(Lighthouse, Chromium or the server bundle missing)')
    return
  }
  // BENCH_APP_DIST=<folder> scores another build of the app (one kept from before a change).
  const server = await startServer(process.env.BENCH_APP_DIST ? { appDist: process.env.BENCH_APP_DIST } : {})
  const account = await signedInPhone(server)
  const browser = await found.puppeteer.launch({ executablePath: CHROMIUM, headless: true, args: ['--no-sandbox'] })
  try {
    for (const screen of SCREENS) {
      // A context of its own per screen: a cache or a service worker left by the
      // screen before would make this one look faster than a first visit is.
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      // What the phone has stored decides the first screen; Lighthouse must not wipe it.
      await page.evaluateOnNewDocument((seed) => {
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
      }, { ...screen.seed, ...(screen.signedIn ? account : {}) })
      const result = await found.lighthouse(`${server.base}/`, { output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' }, undefined, page)
      // LIGHTHOUSE_REPORTS=/some/dir keeps each screen's whole report, to see where the time went.
      if (process.env.LIGHTHOUSE_REPORTS && result) {
        writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${screen.name.replace(/\W+/g, '-')}.json`), JSON.stringify(result.lhr))
      }
      const score = Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
      const lcp = result?.lhr.audits['largest-contentful-paint']?.displayValue ?? ''
      const shown = await page.evaluate(() => document.querySelector('.page-layer--active')?.getAttribute('data-page'))
      if (shown !== screen.shows) row(screen.name, `${score}, but of ${shown ?? 'no screen'}`, 'under')
      else row(screen.name, `${score} (LCP ${lcp})`, score >= 98 ? 'within' : 'under')
      await context.close()
    }
  } finally {
    await browser.close()
    server.stop()
  }
}

await main()
