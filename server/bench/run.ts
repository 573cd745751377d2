/**
 * npm run bench -w server: the fitting list of 999 records against a bare
 * route sending the same bytes, then setting/save and login, each with
 * autocannon on loopback against the real server (SQLite, a temporary folder).
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { bundleServer } from './bundle'
import { residentMemory, startProcess } from './processes'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const RECORDS = 999
const MOBILE = '13900009999'
const PASSWORD = 'bench123'
const BANDS = {
  leftKhz500: 10, leftKhz1: 20, leftKhz2: 30, leftKhz4: 40, leftKhz6: 50, leftKhz8: 60,
  rightKhz500: 15, rightKhz1: 25, rightKhz2: 35, rightKhz4: 45, rightKhz6: 55, rightKhz8: 65,
}
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

interface Row { name: string; rps: number; p99: number; ratio: string; rss: string }

async function post(url: string, body: object, token = ''): Promise<{ code: string; data: { token: string } }> {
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

async function measure(name: string, options: autocannon.Options): Promise<{ rps: number; p99: number; non2xx: number }> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options })
  if (result.errors > 0 || result.non2xx > 0) console.warn(`${name}: ${result.errors} errors, ${result.non2xx} non-2xx`)
  return { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx }
}

interface Form { name: string; script: string; withTsx: boolean }

async function benchForm(form: Form): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonvia-bench-'))
  const server = await startProcess(form.script, {
    DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: process.env.LOG_REQUESTS ?? 'false', RATE_LIMIT_MAX: '0',
    APP_DIST: join(dataDir, 'no-app'), SIGN_IN_ADDRESS_LOCK_AFTER: '1000000',
  }, form.withTsx)
  const api = `${server.base}/admin-api`
  const pid = server.child.pid as number
  const memory = () => { const { now, peak } = residentMemory(pid); return `${now.toFixed(0)} (peak ${peak.toFixed(0)})` }
  const rows: Row[] = []
  try {
    const idle = memory()
    const token = await prepare(api, dataDir)
    const listUrl = `${api}/api/setting/page?current=1&size=${RECORDS}`
    const body = Buffer.from(await (await fetch(listUrl, { headers: { authorization: token } })).arrayBuffer())
    const bodyFile = join(dataDir, 'list.json')
    await writeFile(bodyFile, body)
    const bare = await startProcess(here('./bare-server.ts'), { BODY_FILE: bodyFile })
    try {
      const baseline = await measure('bare', { url: `${bare.base}/bare` })
      rows.push({ name: `${form.name}: bare route, same ${(body.length / 1024).toFixed(0)} KiB`, ...baseline, ratio: '100 %', rss: `idle ${idle}` })
      const runs: Array<[string, autocannon.Options]> = [
        [`setting/page, ${RECORDS} records`, { url: listUrl, headers: { authorization: token } }],
        ['setting/save', { url: `${api}/api/setting/save`, method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify({ settingName: 'Bench', devMac: 'C4:7F', ...BANDS }) }],
        ['login', { url: `${api}/biz/user-auth/login`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: MOBILE, password: PASSWORD, socialType: 3 }) }],
      ]
      for (const [name, options] of runs) {
        const result = await measure(name, options)
        rows.push({ name: `${form.name}: ${name}`, ...result, ratio: `${((result.rps / baseline.rps) * 100).toFixed(0)} %`, rss: memory() })
      }
    } finally {
      await bare.stop()
    }
  } finally {
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
  return rows
}

async function main(): Promise<void> {
  const forms: Form[] = [
    { name: 'tsx', script: here('../src/main.ts'), withTsx: true },
    { name: 'bundled', script: await bundleServer(), withTsx: false },
  ]
  const rows: Row[] = []
  for (const form of forms) rows.push(...await benchForm(form))
  console.log(`\nServer bench: ${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}, SQLite in a temporary folder`)
  console.log('tsx: as the browser tests run it; bundled: as `npm start` and production run it (`npm run build -w server`)\n')
  console.log('| run | req/s | p99 ms | vs bare | server RSS MiB |\n|---|---:|---:|---:|---:|')
  for (const row of rows) console.log(`| ${row.name} | ${row.rps.toFixed(0)} | ${row.p99} | ${row.ratio} | ${row.rss} |`)
}

await main()
