// Runs the browser stories, a test file per worker: each file starts its own
// server (a free port, a fresh data folder) and its own browser, so files run
// side by side. First it starts the browser once (./which-chromium.ts), so a
// browser that cannot start stops the run with one error, not one per file.
//
//   node --import tsx run-tests.ts                   every story
//   node --import tsx run-tests.ts --server-stories  the stories that exercise the server,
//                                                    for a second Node line
//   node --import tsx run-tests.ts tests/a.test.ts   the files named
//
// E2E_WORKERS sets the number of workers; by default it follows the cores
// this process may use (os.availableParallelism, which honours taskset).
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'

const TESTS = join(import.meta.dirname, 'tests')

/**
 * Stories that check what the browser draws or does by itself (layout at large
 * text and under a wide font, the screens' accessibility, the first chunks,
 * the browser pick, the worker, the charts, the map page, the aid emulated in
 * Chromium, the shell's stand-in bridge, the phone's own aid trail): they
 * depend on the browser, not on the Node line the server runs on, and the
 * server's part in them is tested in the server's own suite.
 */
const BROWSER_ONLY = [
  /^text-growth/, /^screen-details\./, /^first-chunks\./, /^chromium-pick\./, /^console-screens-/,
  /^installable-app\./, /^compare-fittings\./, /^map-picker-/, /^native-/, /^find-aid-/,
  /^web-adapter\./, /^programs-web-adapter\./,
]

/** Workers for `files`: three for every four cores, as each worker drives a browser and a server. */
function workerCount(files: number, cores = availableParallelism(), asked = process.env.E2E_WORKERS): number {
  const wanted = asked !== undefined && asked !== '' ? Number(asked) : Math.floor((cores * 3) / 4)
  if (!Number.isInteger(wanted) || wanted < 1) throw new Error(`E2E_WORKERS=${asked} is not a whole number of workers`)
  return Math.max(1, Math.min(files, wanted))
}

function storyFiles(args: readonly string[]): string[] {
  const named = args.filter((arg) => !arg.startsWith('--'))
  if (named.length > 0) return [...named]
  const all = readdirSync(TESTS).filter((name) => name.endsWith('.test.ts')).sort()
  const chosen = args.includes('--server-stories') ? all.filter((name) => !BROWSER_ONLY.some((pattern) => pattern.test(name))) : all
  return chosen.map((name) => join('tests', name))
}

function run(args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: import.meta.dirname, stdio: 'inherit' })
    child.once('error', reject)
    child.once('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)))
  })
}

const files = storyFiles(process.argv.slice(2))
const workers = workerCount(files.length)
const opened = await run(['which-chromium.ts'])
if (opened !== 0) process.exit(opened)
console.log(`${files.length} story files in ${workers} workers (${availableParallelism()} cores available)`)
process.exit(await run(['--test', `--test-concurrency=${workers}`, ...files]))
