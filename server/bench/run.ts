/**
 * npm run bench -w server: the server as production runs it (the bundle under
 * plain Node with server/node-flags.json, rate limiting on), loaded by autocannon in a process of its own
 * on loopback, SQLite in a temporary folder. Each list run is set against a
 * yardstick measured in the same run (bench/bare-server.ts):
 * - the kept list against a bare route sending the same bytes (goal ≥ 50 %);
 * - the cache-miss list (a second process on the same data, with no list
 *   cache) against the floor: the same rows through one prepared statement and
 *   JSON.stringify (goal ≥ 85 %).
 * The peak resident memory of each server process is read from /proc after
 * each run; the goal is 150 MiB through the whole bench.
 *   BENCH_SECONDS (10), BENCH_CONNECTIONS (10), BENCH_TSX=1 (also under tsx)
 */
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type autocannon from 'autocannon'
import { bundleServer } from './bundle'
import { residentMemory, startProcess, type Started } from './processes'
import { printRows, type Row } from './table'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
/** High enough never to refuse the bench, so the limiter runs on every request as in production. */
const RATE_LIMIT_MAX = String(1e9)
const PEAK_GOAL_MIB = 150
const RECORDS = 999
const MOBILE = '13900009999'
const PASSWORD = 'bench123'
const BANDS = {
  leftKhz500: 10, leftKhz1: 20, leftKhz2: 30, leftKhz4: 40, leftKhz6: 50, leftKhz8: 60,
  rightKhz500: 15, rightKhz1: 25, rightKhz2: 35, rightKhz4: 45, rightKhz6: 55, rightKhz8: 65,
}
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const run = promisify(execFile)
/** The flags production runs the server with (server/node-flags.json). */
const NODE_FLAGS = (JSON.parse(readFileSync(here('../node-flags.json'), 'utf8')) as { flags: string[] }).flags

async function post(url: string, body: object, token = ''): Promise<{ code: string; data: { token: string; id?: number } }> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
  return response.json() as Promise<{ code: string; data: { token: string } }>
}

async function prepare(api: string, dataDir: string): Promise<string> {
  await post(`${api}/biz/user-auth/send-sms-code`, { mobile: MOBILE, scene: '1' })
  const outbox = (await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n')
  const { code } = JSON.parse(outbox.at(-1) as string) as { code: string }
  await post(`${api}/biz/user-auth/auth-insert`, { mobile: MOBILE, code, password: PASSWORD })
  const { data } = await post(`${api}/biz/user-auth/login`, { mobile: MOBILE, password: PASSWORD, socialType: 3 })
  for (let i = 0; i < RECORDS; i += 50) {
    await Promise.all(Array.from({ length: Math.min(50, RECORDS - i) }, (_, j) =>
      post(`${api}/api/setting/save`, { settingName: `Fitting-${i + j}`, devMac: 'C4:7F:0E:12:34:56', ...BANDS }, data.token)))
  }
  return data.token
}

interface Measured { rps: number; p50: number; p99: number }

/** One autocannon run, in its own process (bench/load.mjs). */
async function measure(name: string, options: autocannon.Options): Promise<Measured> {
  const { stdout } = await run(process.execPath, [here('./load.mjs'), JSON.stringify({ connections: CONNECTIONS, duration: SECONDS, ...options })],
    { maxBuffer: 1024 * 1024 })
  const result = JSON.parse(stdout.trim().split('\n').at(-1) as string) as Measured & { errors: number; non2xx: number }
  if (result.errors > 0 || result.non2xx > 0) console.warn(`${name}: ${result.errors} errors, ${result.non2xx} non-2xx`)
  return result
}

interface Form { name: string; script: string; withTsx: boolean }

function serverEnv(dataDir: string): Record<string, string> {
  return {
    DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: process.env.LOG_REQUESTS ?? 'false',
    RATE_LIMIT_MAX, APP_DIST: join(dataDir, 'no-app'),
    // Every bench request comes from one address; the guard would lock it out of its own account.
    SIGN_IN_ADDRESS_LOCK_AFTER: '1000000',
  }
}

const peakOf = (server: Started) => residentMemory(server.child.pid as number).peak
const percent = (value: number, of: number) => `${((value / of) * 100).toFixed(0)} %`

async function benchForm(form: Form): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonvia-bench-'))
  const server = await startProcess(form.script, serverEnv(dataDir), form.withTsx, NODE_FLAGS)
  const rows: Row[] = []
  const started: Started[] = [server]
  try {
    const api = `${server.base}/admin-api`
    const token = await prepare(api, dataDir)
    const listPath = `/admin-api/api/setting/page?current=1&size=${RECORDS}`
    const body = Buffer.from(await (await fetch(server.base + listPath, { headers: { authorization: token } })).arrayBuffer())
    const bodyFile = join(dataDir, 'list.json')
    await writeFile(bodyFile, body)
    // The same data through a process with no list cache: every list is a miss, as after any save.
    const cold = await startProcess(form.script, { ...serverEnv(dataDir), LIST_CACHE_MB: '0' }, form.withTsx, NODE_FLAGS)
    started.push(cold)
    const userId = (await (await fetch(`${api}/biz/user/get`, { headers: { authorization: token } })).json() as { data: { id: number } }).data.id
    const bare = await startProcess(here('./bare-server.ts'), {
      BODY_FILE: bodyFile, DB_FILE: join(dataDir, 'sonvia.sqlite'), USER_ID: String(userId), SIZE: String(RECORDS), RATE_LIMIT_MAX,
    })
    started.push(bare)
    const peak = () => `${Math.max(peakOf(server), peakOf(cold)).toFixed(0)}`
    const auth = { authorization: token }
    const json = { ...auth, 'content-type': 'application/json' }
    const save = { method: 'POST' as const, path: '/admin-api/api/setting/save', headers: json, body: JSON.stringify({ settingName: 'Bench', devMac: 'C4:7F', ...BANDS }) }
    const list = { method: 'GET' as const, path: listPath, headers: auth }

    const bareRun = await measure('bare', { url: `${bare.base}/bare` })
    const floorRun = await measure('floor', { url: `${bare.base}/floor` })
    const kib = (body.length / 1024).toFixed(0)
    const row = (what: string, m: Measured, ratio = '') =>
      ({ what: `${form.name}: ${what}`, figure: m.rps.toFixed(0), p50: String(m.p50), p99: String(m.p99), ratio, peakRss: peak() })
    rows.push(row(`yardstick: bare route, the same ${kib} KiB`, bareRun, '100 %'))
    rows.push(row(`yardstick: floor, ${RECORDS} rows, prepared statement + JSON.stringify`, floorRun, '100 %'))
    const kept = await measure('kept list', { url: server.base + listPath, headers: auth })
    rows.push(row(`setting/page, ${RECORDS} records, kept`, kept, `${percent(kept.rps, bareRun.rps)} of bare (≥ 50 %)`))
    const miss = await measure('cache-miss list', { url: cold.base + listPath, headers: auth })
    rows.push(row(`setting/page, ${RECORDS} records, cache miss`, miss, `${percent(miss.rps, floorRun.rps)} of floor (≥ 85 %)`))
    rows.push(row('setting/save', await measure('save', { url: server.base + save.path, method: 'POST', headers: json, body: save.body })))
    rows.push(row('login (scrypt)', await measure('login', {
      url: `${api}/biz/user-auth/login`, method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: MOBILE, password: PASSWORD, socialType: 3 }),
    })))
    // Each connection: the list twice from the cache, a save, then the list again, now a miss.
    rows.push(row('mixed: list, list, save, list (a miss)', await measure('mixed', { url: server.base, requests: [list, list, save, list] })))
    const whole = Math.max(peakOf(server), peakOf(cold))
    rows.push({
      what: `${form.name}: peak resident memory through the bench`, figure: `${whole.toFixed(0)} MiB`, peakRss: whole.toFixed(0),
      ratio: `goal ≤ ${PEAK_GOAL_MIB}`, verdict: whole <= PEAK_GOAL_MIB ? 'within' : 'OVER',
    })
  } finally {
    for (const process of started.reverse()) await process.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
  return rows
}

async function main(): Promise<void> {
  const forms: Form[] = [
    ...(process.env.BENCH_TSX === '1' ? [{ name: 'tsx', script: here('../src/main.ts'), withTsx: true }] : []),
    { name: 'server', script: await bundleServer(), withTsx: false },
  ]
  const rows: Row[] = []
  for (const form of forms) rows.push(...await benchForm(form))
  printRows(`Server bench: ${CONNECTIONS} connections, ${SECONDS} s a run, Node ${process.version}, SQLite in a temporary folder, `
    + 'the bundle as `npm start` runs it', rows)
}

await main()
