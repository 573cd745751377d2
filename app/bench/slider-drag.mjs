// A two-second finger drag on the home screen's master slider, traced in
// Chromium: the longest frame and every long task while the knob follows the
// finger. The budget is no frame over 16 ms and no long task.
//
// Runs against the built app (`npm run build -w app` first) with the
// simulated aids and a made-up signed-in user; no server is needed.
//   node app/bench/slider-drag.mjs [--trace out.json]
import { appendFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, serveBuild } from './built-app.mjs'

const HOME = '/pages/tabBar/homePage/homePage'
const DRAG_MS = 2000
/** One touch move per frame of a 60 Hz screen. */
const MOVE_EVERY_MS = 1000 / 60
const FRAME_BUDGET_MS = 16
const LONG_TASK_MS = 50
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel']

/** Signed in with a bound phone, past the guide, with the simulated aids; connected from the device list. */
async function homeWithAid(page) {
  await page.addInitScript(() => {
    localStorage.setItem('firstApp', 'true')
    localStorage.setItem('LANGUAGE_TYPE', JSON.stringify('zh'))
    localStorage.setItem('USER_TOKEN', JSON.stringify('bench-token'))
    localStorage.setItem('USER_INFO', JSON.stringify({ id: 1, mobile: '13800000000', nickname: 'Bench' }))
  })
  await page.goto('/?aid=sim')
  await page.waitForURL(`**${HOME}`)
  const screen = page.locator('.page-layer--active')
  await screen.getByRole('button', { name: '点击选择设备' }).tap()
  await screen.getByRole('button', { name: '去适配 QK-Sonvia 01' }).tap()
  await page.waitForURL(`**${HOME}`)
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 })
  await page.locator('.page-layer--active').getByRole('button', { name: '双耳' }).tap()
  return page.locator('.page-layer--active').getByRole('slider', { name: '音量 双耳' })
}

/**
 * The finger goes up and down the track for two seconds, one move per frame
 * of a 60 Hz screen. Moves are sent on time without waiting for the one
 * before to be acknowledged, as a real finger does not wait either.
 */
async function drag(page, knob) {
  const box = await knob.boundingBox()
  if (box === null) throw new Error('the master knob is not on screen')
  const x = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  const sent = []
  const started = performance.now()
  for (let move = 1; move * MOVE_EVERY_MS <= DRAG_MS; move++) {
    const wait = started + move * MOVE_EVERY_MS - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const phase = ((move * MOVE_EVERY_MS) / DRAG_MS) * 2 * Math.PI
    // 130 points either way: past both ends of the track, so the clamping runs too.
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - 130 * Math.sin(phase) }] }))
  }
  await Promise.all(sent)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return sent.length
}

/** Frame intervals as the page saw them, and the tasks the browser reported as long. */
async function watchInPage(page) {
  await page.evaluate(() => {
    const bench = { frames: [], longTasks: [] }
    window.__bench = bench
    let last = performance.now()
    const tick = (now) => {
      bench.frames.push(now - last)
      last = now
      if (!bench.stopped) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration)
    }).observe({ type: 'longtask' })
  })
}

function mainThreadOf(events) {
  const named = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  return named === undefined ? undefined : { pid: named.pid, tid: named.tid }
}

/** Pairs the begin and end of each async event called `name`: its durations in ms, with their start. */
function asyncSpans(events, name) {
  const open = new Map()
  const spans = []
  for (const e of events) {
    if (e.name !== name || (e.ph !== 'b' && e.ph !== 'e')) continue
    const key = `${e.pid}:${e.id ?? e.id2?.local ?? e.id2?.global}`
    if (e.ph === 'b') open.set(key, e.ts)
    else if (open.has(key)) {
      spans.push({ ts: open.get(key), ms: (e.ts - open.get(key)) / 1000 })
      open.delete(key)
    }
  }
  return spans
}

/**
 * The renderer's main-thread work while the finger moved (from the first
 * touchmove to the last, so the bench's own scripts stay out): each task, and
 * each animation frame from its first task to its rendering.
 */
function analyse(trace) {
  const events = (trace.traceEvents ?? []).slice().sort((a, b) => a.ts - b.ts)
  const main = mainThreadOf(events)
  const onMain = (e) => main !== undefined && e.pid === main.pid && e.tid === main.tid
  const moves = events.filter((e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'touchmove')
  if (moves.length === 0) throw new Error('the trace holds no touchmove: the drag did not reach the page')
  const from = moves[0].ts
  const to = moves[moves.length - 1].ts + (moves[moves.length - 1].dur ?? 0)
  const inDrag = (ts) => ts >= from && ts <= to
  const tasks = events
    .filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask' && inDrag(e.ts))
    .map((e) => (e.dur ?? 0) / 1000)
  const taskEvents = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'RunTask')
  // A frame's span runs from its first task to its rendering, waits for the
  // screen's refresh included; its work is what the main thread did in it.
  const frames = asyncSpans(events.filter(onMain), 'AnimationFrame')
    .filter((span) => inDrag(span.ts))
    .map((span) => {
      const end = span.ts + span.ms * 1000
      const work = taskEvents.filter((e) => e.ts >= span.ts && e.ts < end).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000
      return { span: span.ms, work }
    })
  const layouts = events.filter((e) => onMain(e) && e.ph === 'X' && e.name === 'Layout' && inDrag(e.ts))
  const pageLayouts = layouts.filter((e) => e.args?.endData?.layoutRoots?.some((root) => root.nodeName === '#document'))
  return {
    touchMoves: moves.length,
    tasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.filter((ms) => ms > LONG_TASK_MS),
    frames: frames.length,
    longestFrameMs: Math.max(0, ...frames.map((frame) => frame.work)),
    longestFrameSpanMs: Math.max(0, ...frames.map((frame) => frame.span)),
    layouts: layouts.length,
    pageLayouts: pageLayouts.length,
    longestLayoutMs: Math.max(0, ...layouts.map((e) => (e.dur ?? 0) / 1000)),
  }
}

const round = (ms) => Math.round(ms * 100) / 100

async function main() {
  const traceOut = process.argv.includes('--trace') ? process.argv[process.argv.indexOf('--trace') + 1] : undefined
  const server = await serveBuild()
  // As root Chromium starts only without its sandbox; Playwright adds the switch itself then.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] })
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const knob = await homeWithAid(page)
    await page.waitForTimeout(500)
    await watchInPage(page)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const moves = await drag(page, knob)
    const buffer = await browser.stopTracing()
    const inPage = await page.evaluate(() => {
      window.__bench.stopped = true
      return window.__bench
    })
    if (traceOut !== undefined) writeFileSync(traceOut, buffer)
    const traced = analyse(JSON.parse(buffer.toString('utf8')))
    const intervals = inPage.frames.slice(1)
    const result = {
      touchMovesSent: moves,
      touchMovesHandled: traced.touchMoves,
      value: Number(await knob.getAttribute('aria-valuenow')),
      animationFrames: traced.frames,
      longestFrameMs: round(traced.longestFrameMs),
      longestFrameSpanMs: round(traced.longestFrameSpanMs),
      longestFrameIntervalInPageMs: round(Math.max(0, ...intervals)),
      droppedFrames: intervals.filter((ms) => ms > 1.5 * MOVE_EVERY_MS).length,
      longestTaskMs: round(traced.longestTaskMs),
      longTasks: [...traced.longTasks.map(round), ...inPage.longTasks.map(round)],
      layouts: traced.layouts,
      layoutsOfThePage: traced.pageLayouts,
      longestLayoutMs: round(traced.longestLayoutMs),
    }
    console.log(JSON.stringify(result, null, 2))
    const overBudget = result.longestFrameMs > FRAME_BUDGET_MS || result.longTasks.length > 0
    console.log(
      overBudget
        ? `slider drag: OVER BUDGET (a frame over ${FRAME_BUDGET_MS} ms, or a long task)`
        : `slider drag: within budget (longest frame ${result.longestFrameMs} ms, longest task ${result.longestTaskMs} ms, no long task)`,
    )
    if (process.env.BENCH_ROWS) {
      appendFileSync(process.env.BENCH_ROWS, JSON.stringify({
        what: 'app: home screen, 2 s slider drag (Chromium trace)',
        figure: `longest frame ${result.longestFrameMs} ms, longest task ${result.longestTaskMs} ms`,
        ratio: `≤ ${FRAME_BUDGET_MS} ms a frame, no task over ${LONG_TASK_MS} ms`, verdict: overBudget ? 'OVER' : 'within',
      }) + '\n')
    }
    process.exitCode = overBudget ? 1 : 0
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
