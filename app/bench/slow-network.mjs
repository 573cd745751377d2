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
import { BARE_PAGE, SCREENS, median, seconds, visit } from './first-visit.mjs'
import { buildReference } from './reference.mjs'
import { writeRow } from './rows.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SLOW = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 }
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)

function row(what, figure, ratio, verdict) {
  writeRow({ what: `app: slow 3G (2 s RTT, 50 KB/s, 4× CPU), first usable ${what}`, figure, ratio, verdict })
}

/** Every screen and the bare page, `ROUNDS` times in turn; the times of each, by name. */
async function measure(browser, bases) {
  const times = new Map([BARE_PAGE, ...SCREENS].map((screen) => [screen.name, []]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const screen of [BARE_PAGE, ...SCREENS]) times.get(screen.name).push(await visit(browser, bases[screen.server], screen, SLOW))
  }
  return times
}

/** The fastest and the slowest round, so a figure near its goal can be told from the noise. */
const spread = (rounds) => {
  const usable = rounds.map((time) => time.usableMs)
  return `[${seconds(Math.min(...usable))}–${seconds(Math.max(...usable))}]`
}

function report(times) {
  const bare = median(times.get(BARE_PAGE.name).map((time) => time.usableMs))
  row(BARE_PAGE.name, `${seconds(bare)} ${spread(times.get(BARE_PAGE.name))}`, `median of ${ROUNDS}`, '')
  for (const screen of SCREENS) {
    const usable = median(times.get(screen.name).map((time) => time.usableMs))
    const picture = median(times.get(screen.name).map((time) => time.pictureMs))
    const ratio = usable / bare
    row(
      screen.name,
      `${seconds(usable)} ${spread(times.get(screen.name))} (picture at ${seconds(picture)}) vs ${seconds(bare)}`,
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
