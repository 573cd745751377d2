// HTTP/2 against HTTP/1.1 on a slow link: the server over TLS (a self-signed
// certificate made for the run) behind a relay that delays the bytes
// themselves (delayed-link.mjs: 1 s each way, so 2 s round trips, and
// 50 KB/s each way), a CPU four times slower, the same first visits as the
// slow-network bench, in Chromium speaking HTTP/2 and in one told not to.
// The browser's own throttling is left off: it adds its latency to every
// request, which hides what one connection carrying them all saves.
//   node app/bench/http2-link.mjs
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startDelayedLink } from './delayed-link.mjs'
import { BARE_PAGE, SCREENS, median, seconds, visit } from './first-visit.mjs'
import { buildServer, startServer } from './real-server.mjs'
import { buildReference } from './reference.mjs'
import { writeRow } from './rows.mjs'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const LINK = { oneWayMs: 1000, bytesPerSecond: 50 * 1024 }
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const PROTOCOLS = { 'HTTP/2': [], 'HTTP/1.1': ['--disable-http2'] }

function row(what, figure, ratio) {
  writeRow({ what: `app: TLS over a delayed link (2 s RTT, 50 KB/s, 4× CPU), first usable ${what}`, figure, ratio, verdict: '' })
}

/** A certificate for 127.0.0.1, valid for a day; undefined without openssl. */
function certificate(dir) {
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  const made = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' })
  return made.status === 0 ? { TLS_CERT: cert, TLS_KEY: key } : undefined
}

/** The server for `appDist` over TLS, reached through its own delayed link. */
async function behindLink(appDist, tls, started) {
  const server = await startServer({ appDist, env: tls })
  started.push(server)
  const link = await startDelayedLink({ target: { host: '127.0.0.1', port: Number(new URL(server.base).port) }, ...LINK })
  started.push({ stop: link.close })
  return `https://127.0.0.1:${link.port}`
}

async function measure(bases) {
  const times = new Map()
  const browsers = Object.fromEntries(await Promise.all(Object.entries(PROTOCOLS).map(async ([protocol, args]) =>
    [protocol, await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox', ...args] })])))
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [protocol, browser] of Object.entries(browsers)) {
        for (const screen of [BARE_PAGE, ...SCREENS]) {
          const key = `${screen.name}|${protocol}`
          times.set(key, [...(times.get(key) ?? []), (await visit(browser, bases[screen.server], screen)).usableMs])
        }
      }
    }
  } finally {
    for (const browser of Object.values(browsers)) await browser.close()
  }
  return (screen, protocol) => median(times.get(`${screen.name}|${protocol}`))
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'sonvia-tls-bench-'))
  const tls = certificate(dir)
  if (!existsSync(CHROMIUM) || tls === undefined || !buildServer()) {
    row('over HTTP/2', 'not measured', '(Chromium, openssl or the server bundle missing)')
    rmSync(dir, { recursive: true, force: true })
    return
  }
  const reference = await buildReference()
  const started = []
  try {
    const app = await behindLink(process.env.BENCH_APP_DIST ?? join(import.meta.dirname, '..', 'dist'), tls, started)
    const bare = await behindLink(reference.dist, tls, started)
    const time = await measure({ app, reference: bare })
    for (const screen of [BARE_PAGE, ...SCREENS]) {
      const [h2, h1] = [time(screen, 'HTTP/2'), time(screen, 'HTTP/1.1')]
      const againstBare = screen === BARE_PAGE ? '' : `, ${(h2 / time(BARE_PAGE, 'HTTP/2')).toFixed(2)}× the bare page in HTTP/2`
      row(screen.name, `HTTP/2 ${seconds(h2)}, HTTP/1.1 ${seconds(h1)}`, `${(h2 / h1).toFixed(2)}× HTTP/1.1's time${againstBare} (median of ${ROUNDS})`)
    }
  } finally {
    for (const one of started.reverse()) one.stop()
    reference.remove()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
