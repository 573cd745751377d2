// Lighthouse's mobile performance score for the three first screens (the
// guide, sign-in, home), against the built app as the real server sends it
// (compressed, with its caching), in Debian's Chromium. Lighthouse is no
// dependency of the project: install it where you like and name the folder
// (LIGHTHOUSE_DIR=/opt/lh, holding node_modules/lighthouse); without it the
// bench says so and goes on.
//   node app/bench/lighthouse.mjs
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { spawn, spawnSync } from 'node:child_process'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const SCREENS = [
  { name: 'guide (first start)', seed: {} },
  { name: 'sign-in', seed: { firstApp: 'true', LANGUAGE_TYPE: '"zh"' } },
  { name: 'home (signed in)', seed: { firstApp: 'true', LANGUAGE_TYPE: '"zh"', USER_TOKEN: '"bench-token"', USER_INFO: '{"id":1,"mobile":"13800000000"}' } },
]

function row(what, figure, verdict = '') {
  const line = { what: `app: Lighthouse mobile performance, ${what}`, figure, ratio: 'goal ≥ 98', verdict }
  console.log(`${line.what}: ${figure} ${verdict}`)
  if (process.env.BENCH_ROWS) appendFileSync(process.env.BENCH_ROWS, JSON.stringify(line) + '\n')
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

function startServer(dataDir) {
  const { flags } = JSON.parse(readFileSync(join(root, 'server/node-flags.json'), 'utf8'))
  const child = spawn(process.execPath, [...flags, join(root, 'server/dist/main.js')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: join(root, 'app/dist'), LOG_REQUESTS: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = /listening on (http:\/\/[^"\s]+)/.exec(output)
      if (match) { child.stdout.removeAllListeners('data'); child.stdout.resume(); resolve({ child, base: match[1] }) }
    })
    child.on('exit', () => reject(new Error(`the server exited: ${output}`)))
  })
}

async function main() {
  const found = await load()
  // The server as npm start runs it, built from the sources of now.
  if (found) spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' })
  if (!found || !existsSync(CHROMIUM) || !existsSync(join(root, 'server/dist/main.js'))) {
    row('guide, sign-in, home', 'not measured', '(Lighthouse, Chromium or the server bundle missing)')
    return
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvia-lighthouse-'))
  const server = await startServer(dataDir)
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
      }, screen.seed)
      const result = await found.lighthouse(`${server.base}/`, { output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' }, undefined, page)
      // LIGHTHOUSE_REPORTS=/some/dir keeps each screen's whole report, to see where the time went.
      if (process.env.LIGHTHOUSE_REPORTS && result) {
        writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${screen.name.replace(/\W+/g, '-')}.json`), JSON.stringify(result.lhr))
      }
      const score = Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
      const lcp = result?.lhr.audits['largest-contentful-paint']?.displayValue ?? ''
      row(screen.name, `${score} (LCP ${lcp})`, score >= 98 ? 'within' : 'under')
      await context.close()
    }
  } finally {
    await browser.close()
    server.child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
