/**
 * npm run bench:memory -w server: the resident memory of one server process
 * as production runs it (the bundle with server/node-flags.json), idle and at
 * its peak under the mixed load (bench/mixed-load.ts) at 50 and at 200
 * connections, on SQLite and, where PostgreSQL's binaries are found, on a
 * throw-away PostgreSQL cluster. A fresh process for each load, so each peak
 * is that load's. The goal is what docs/deploy.md tells to give a process.
 *   BENCH_SECONDS (10), BENCH_MEMORY_CONNECTIONS (50,200)
 */
import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { findPostgresBin, startPostgresCluster } from '../test/support/postgres-cluster'
import { bundleServer } from './bundle'
import { mixedLoad, prepareUsers } from './mixed-load'
import { residentMemory, startProcess } from './processes'
import { printRows, type Row } from './table'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const LOADS = (process.env.BENCH_MEMORY_CONNECTIONS ?? '50,200').split(',').map(Number)
/** docs/deploy.md: "Give each 256 MiB." */
const GOAL_MIB = 256
const POOL_MAX = 10
const NODE_FLAGS = (JSON.parse(readFileSync(fileURLToPath(new URL('../node-flags.json', import.meta.url)), 'utf8')) as { flags: string[] }).flags

let databases = 0

async function measure(script: string, name: string, connections: number, databaseUrl: () => Promise<string>): Promise<Row[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonvia-memory-'))
  const server = await startProcess(script, {
    DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app'), PORT: '0', HOST: '127.0.0.1', DATABASE_URL: await databaseUrl(),
    RATE_LIMIT_MAX: '0', LOG_REQUESTS: 'false', DATABASE_POOL_MAX: String(POOL_MAX), SIGN_IN_ADDRESS_LOCK_AFTER: '1000000',
  }, false, NODE_FLAGS)
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const idle = residentMemory(server.child.pid as number).now
    const users = await prepareUsers(`${server.base}/admin-api`, dataDir)
    const result = await mixedLoad(server.base, users, connections, SECONDS)
    const peak = residentMemory(server.child.pid as number).peak
    const errors = result.errors + result.non2xx
    const failures = errors === 0 ? '' : `, failed: ${result.timeouts} timed out, ${result.errors - result.timeouts} errors, ${result.non2xx} non-2xx`
    return [{
      what: `memory on ${name}: ${connections} connections, mixed load, ${SECONDS} s (idle ${idle.toFixed(0)} MiB${failures})`,
      figure: result.requests.average.toFixed(0), p50: String(result.latency.p50), p99: String(result.latency.p99),
      // The verdict is the memory's; a request the load lost is said in the row.
      ratio: `goal ≤ ${GOAL_MIB} MiB`, peakRss: peak.toFixed(0), verdict: peak <= GOAL_MIB ? 'within' : 'OVER',
    }]
  } finally {
    await server.stop()
    await rm(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const script = await bundleServer()
  const rows: Row[] = []
  for (const connections of LOADS) rows.push(...await measure(script, 'SQLite', connections, async () => ''))
  const bin = findPostgresBin()
  if (bin) {
    const cluster = await startPostgresCluster(bin)
    try {
      const fresh = async () => {
        databases += 1
        const admin = new pg.Client({ connectionString: cluster.url })
        await admin.connect()
        await admin.query(`create database sonvia_memory_${databases}`)
        await admin.end()
        const url = new URL(cluster.url)
        url.pathname = `/sonvia_memory_${databases}`
        return url.toString()
      }
      for (const connections of LOADS) rows.push(...await measure(script, 'PostgreSQL', connections, fresh))
    } finally {
      await cluster.stop()
    }
  } else {
    console.log('PostgreSQL server binaries not found (install Debian\'s postgresql or set PG_BIN): SQLite only')
  }
  printRows(`Memory bench: one server process, the bundle with ${NODE_FLAGS.join(' ')}, Node ${process.version}`, rows)
}

await main()
