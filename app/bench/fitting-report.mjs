// The fitting list shared as a CSV file and as a PDF report, 999 fittings,
// in Chromium slowed to a mid-range phone (4× CPU throttling). Goal: each
// made in under 2 s. The CSV from the tap to the file handed to the share
// sheet; the PDF as the report maker makes it (the built maker, given the
// font's bytes, in a fresh page: its first report and the ones after), and
// from the tap to the share sheet on the list, where the first report also
// loads the maker's code and fetches the 10 MB font. The longest task is
// printed beside each, since the loading indicator must keep turning.
//
// Runs against the built app (`npm run build -w app` first); the list is a
// made-up reply to the app's own request, so no server is needed.
//   node app/bench/fitting-report.mjs
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { appDir, findChromium, serveBuild } from './built-app.mjs'
import { writeRow } from './rows.mjs'

const HOME = '/pages/tabBar/homePage/homePage'
const LIST = '/pages/zy/matchingList/matchingList'
const FITTINGS = 999
const CPU_SLOWDOWN = 4
const GOAL_MS = 2000
/** Each figure taken this many times; the first report is the slowest (its code is new to the engine). */
const RUNS = 3
const BAND_FIELDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']

/** Names as wearers write them: Chinese, Latin, quotes, a formula start, an emoji; up to 15 characters. */
function fittings() {
  const names = ['餐厅', 'Street "A"', '音乐会模式', '=SUM(A1)', 'Café 🎧', '安静模式一二三四五六七八九十百']
  return Array.from({ length: FITTINGS }, (_, n) => ({
    id: n + 1,
    settingName: `${names[n % names.length]} ${n + 1}`.slice(0, 15),
    createTime: `2026-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')} 09:30:00`,
    devMac: 'SIM:QK:00:00:00:01',
    ...Object.fromEntries(BAND_FIELDS.map((field, i) => [field, (n * 7 + i * 11) % 133])),
  }))
}

/**
 * Signed in, the list answered with 999 fittings, every other request with
 * an empty success; a stand-in share sheet notes when it is handed a file.
 */
async function openList(context, baseURL) {
  const records = fittings()
  await context.route('**/admin-api/**', (route) => {
    const url = new URL(route.request().url())
    const data = url.pathname.endsWith('/api/setting/page') ? { records, total: records.length } : null
    return route.fulfill({ json: { code: '20001', message: 'ok', data } })
  })
  await context.addInitScript(() => {
    localStorage.setItem('firstApp', 'true')
    localStorage.setItem('LANGUAGE_TYPE', JSON.stringify('zh'))
    localStorage.setItem('USER_TOKEN', JSON.stringify('bench-token'))
    localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, mobile: '13800000001', nickname: 'Bench' }))
    const bench = { shared: [], longTasks: [] }
    window.__bench = bench
    navigator.canShare = () => true
    navigator.share = async (data) => {
      bench.shared.push({ at: performance.now(), bytes: data.files[0].size, name: data.files[0].name })
    }
    // From the finger landing, not the click: the report's code and font start loading then.
    addEventListener('pointerdown', () => (bench.tappedAt = performance.now()), { capture: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ at: entry.startTime, ms: entry.duration })
    }).observe({ type: 'longtask' })
  })
  const page = await context.newPage()
  await page.goto(baseURL)
  await page.waitForURL(`**${HOME}`)
  // The app starts on its home screen; the list is opened by the app's own navigator, as a tap on its row would.
  await page.evaluate((path) => {
    const provides = document.querySelector('#app').__vue_app__._context.provides
    const ctx = Object.getOwnPropertySymbols(provides).map((key) => provides[key]).find((value) => value?.nav !== undefined)
    return ctx.nav.navigateTo(path)
  }, LIST)
  await page.locator('.page-layer--active [data-record]').first().waitFor({ timeout: 20_000 })
  const cards = await page.locator('.page-layer--active [data-record]').count()
  if (cards !== FITTINGS) throw new Error(`the list shows ${cards} fittings, not ${FITTINGS}`)
  return page
}

/** One tap on the button, then until the file is handed over: the time, its size and the longest task in between. */
async function shareOnce(page, button) {
  const before = await page.evaluate(() => window.__bench.shared.length)
  await page.locator(`.page-layer--active ${button}`).tap()
  await page.waitForFunction((count) => window.__bench.shared.length > count, before, { timeout: 120_000 })
  // The loading indicator goes after the file is made; wait for it so the next run starts clean.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 })
  return page.evaluate(() => {
    const { tappedAt, shared, longTasks } = window.__bench
    const file = shared[shared.length - 1]
    const during = longTasks.filter((task) => task.at >= tappedAt && task.at <= file.at)
    return { ms: file.at - tappedAt, bytes: file.bytes, longestTaskMs: Math.max(0, ...during.map((task) => task.ms)) }
  })
}

const round = (ms) => Math.round(ms)

/** The built report maker's chunk and font, by their hashed names. */
function builtMaker() {
  const files = readdirSync(join(appDir, 'dist', 'assets'))
  const maker = files.find((name) => /^fitting-pdf-[\w-]+\.js$/.test(name))
  const font = files.find((name) => /^NotoSansSC_400Regular-[\w-]+\.ttf$/.test(name))
  if (maker === undefined || font === undefined) throw new Error('the build holds no report maker or no report font')
  return { maker: `/assets/${maker}`, font: `/assets/${font}` }
}

/** The maker alone, in a page of its own with the CPU slowed: each report's time, size and longest task. */
async function makeReports(context, baseURL) {
  const page = await context.newPage()
  await page.route('**/bench-blank.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>report</title>' }))
  await page.goto(new URL('/bench-blank.html', baseURL).href)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const runs = await page.evaluate(async ({ maker, font, records, runs }) => {
    const longTasks = []
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' })
    const { fittingsPdf } = await import(maker)
    const fontBytes = new Uint8Array(await (await fetch(font)).arrayBuffer())
    const texts = { title: '验配报告', number: '手机号', band: '频段', left: '左耳', right: '右耳', saved: '保存时间' }
    const made = []
    for (let run = 0; run < runs; run++) {
      const from = performance.now()
      const bytes = await fittingsPdf(records, { texts, maskedNumber: '138****0001', fontBytes })
      const to = performance.now()
      // Long tasks are reported a moment after they end.
      await new Promise((resolve) => setTimeout(resolve, 50))
      const during = longTasks.filter((task) => task.startTime >= from && task.startTime <= to)
      made.push({ ms: to - from, bytes: bytes.byteLength, longestTaskMs: Math.max(0, ...during.map((task) => task.duration)) })
    }
    return made
  }, { ...builtMaker(), records: fittings(), runs: RUNS })
  await cdp.detach()
  await page.close()
  return runs
}

async function main() {
  const server = await serveBuild()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const made = await makeReports(context, server.url)
    const page = await openList(context, server.url)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const shared = {}
    for (const [format, button] of [['CSV', '[data-share-all]'], ['PDF', '[data-report-all]']]) {
      shared[format] = []
      for (let run = 0; run < RUNS; run++) shared[format].push(await shareOnce(page, button))
    }
    await cdp.detach()
    const rows = [
      ['CSV, tap to share sheet', shared.CSV, true],
      ['PDF, as the maker makes it', made, true],
      ['PDF, tap to share sheet (the first loads the maker and the font)', shared.PDF, false],
    ]
    for (const [what, runs, judged] of rows) {
      const slowest = Math.max(...runs.map((run) => run.ms))
      writeRow({
        what: `app: ${FITTINGS} fittings as ${what} (Chromium, ${CPU_SLOWDOWN}× CPU)`,
        figure: `${runs.map((run) => round(run.ms)).join(' / ')} ms, ${Math.round(runs[0].bytes / 1024)} KB, longest task ${round(Math.max(...runs.map((run) => run.longestTaskMs)))} ms`,
        ratio: judged ? `< ${GOAL_MS} ms each` : `(${GOAL_MS} ms once loaded)`,
        verdict: judged ? (slowest < GOAL_MS ? 'within' : 'OVER') : runs.slice(1).every((run) => run.ms < GOAL_MS) ? 'within' : 'OVER',
      })
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
