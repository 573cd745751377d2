/**
 * npm run bench:scale -w server: one and then two server processes (the
 * production bundle) on one PostgreSQL, behind a round-robin balancer, under
 * one autocannon's mixed load: the fitting list, a save, the profile and the
 * version check. Starts its own throw-away PostgreSQL cluster.
 */
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { findPostgresBin, startPostgresCluster } from '../test/support/postgres-cluster'
import { bundleServer } from './bundle'
import { mixedLoad, prepareUsers } from './mixed-load'
import { residentMemory, startProcess, type Started } from './processes'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const POOL_MAX = 10
/** As production runs the bundle (server/node-flags.json): the memory figures depend on them. */
const NODE_FLAGS = (JSON.parse(readFileSync(new URL('../node-flags.json', import.meta.url), 'utf8')) as { flags: string[] }).flags

/** A TCP balancer as a load balancer does it: each new connection goes to the next process. */
function balance(targets: URL[]): Promise<{ server: Server; url: string }> {
  let next = 0
  const server = createServer((client) => {
    const target = targets[next++ % targets.length] as URL
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) })
    client.pipe(upstream).pipe(client)
    const close = () => { client.destroy(); upstream.destroy() }
    client.on('error', close)
    upstream.on('error', close)
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })
  }))
}

interface Row { processes: number; rps: number; p99: number; errors: number; rss: string }

async function run(script: string, databaseUrl: string, count: number): Promise<Row> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonvia-scale-'))
  const processes: Started[] = []
  const env = {
    DATABASE_URL: databaseUrl, DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app'), PORT: '0', HOST: '127.0.0.1',
    RATE_LIMIT_MAX: '0', LOG_REQUESTS: 'false', DATABASE_POOL_MAX: String(POOL_MAX), SIGN_IN_ADDRESS_LOCK_AFTER: '1000000',
  }
  try {
    // One after the other: the first start creates the tables.
    for (let i = 0; i < count; i++) processes.push(await startProcess(script, env, false, NODE_FLAGS))
    const balancer = await balance(processes.map((started) => new URL(started.base)))
    try {
      const users = await prepareUsers(`${balancer.url}/admin-api`, dataDir)
      const result = await mixedLoad(balancer.url, users, CONNECTIONS, SECONDS)
      const rss = processes.map((started) => residentMemory(started.child.pid as number).peak.toFixed(0)).join(' + ')
      return { processes: count, rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx, rss }
    } finally {
      balancer.server.close()
    }
  } finally {
    await Promise.all(processes.map((started) => started.stop()))
    await rm(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const bin = findPostgresBin()
  if (!bin) {
    console.log('PostgreSQL server binaries not found (install Debian\'s postgresql or set PG_BIN): no scale bench')
    return
  }
  const script = await bundleServer()
  const cluster = await startPostgresCluster(bin)
  const rows: Row[] = []
  try {
    for (const count of [1, 2]) {
      const name = `sonvia_scale_${count}`
      const admin = new pg.Client({ connectionString: cluster.url })
      await admin.connect()
      await admin.query(`create database ${name}`)
      await admin.end()
      const url = new URL(cluster.url)
      url.pathname = `/${name}`
      rows.push(await run(script, url.toString(), count))
    }
  } finally {
    await cluster.stop()
  }
  console.log(`\nScale bench: one autocannon, ${CONNECTIONS} connections, ${SECONDS} s, a mixed load (list, save, profile, version) through a round-robin balancer;`)
  console.log(`the production bundle on PostgreSQL (a local throw-away cluster), DATABASE_POOL_MAX=${POOL_MAX}, Node ${process.version}\n`)
  console.log('| processes | req/s | p99 ms | errors | peak RSS MiB per process |\n|---:|---:|---:|---:|---|')
  for (const row of rows) console.log(`| ${row.processes} | ${row.rps.toFixed(0)} | ${row.p99} | ${row.errors} | ${row.rss} |`)
}

await main()
