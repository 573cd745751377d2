/**
 * npm run bench:scale -w server: one and then two server processes (the
 * production bundle) on one PostgreSQL, behind a round-robin balancer, under
 * one autocannon's mixed load: the fitting list, a save, the profile and the
 * version check. Starts its own throw-away PostgreSQL cluster.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { createConnection, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { findPostgresBin, startPostgresCluster } from '../test/support/postgres-cluster'
import { outboxCode, post } from '../test/support/server-process'
import { bundleServer } from './bundle'
import { residentMemory, startProcess, type Started } from './processes'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const POOL_MAX = 10
const BANDS = {
  leftKhz500: 10, leftKhz1: 20, leftKhz2: 30, leftKhz4: 40, leftKhz6: 50, leftKhz8: 60,
  rightKhz500: 15, rightKhz1: 25, rightKhz2: 35, rightKhz4: 45, rightKhz6: 55, rightKhz8: 65,
}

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

const USERS = 20

async function signIn(api: string, dataDir: string, mobile: string): Promise<{ token: string; userId: number }> {
  await post(api, '/biz/user-auth/send-sms-code', { mobile, scene: '1' })
  await post(api, '/biz/user-auth/auth-insert', { mobile, code: await outboxCode(dataDir, mobile), password: 'bench123' })
  const login = await post(api, '/biz/user-auth/login', { mobile, password: 'bench123', socialType: 3 })
  return { token: login.data.token, userId: Number(login.data.user.id) }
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
    for (let i = 0; i < count; i++) processes.push(await startProcess(script, env, false))
    const balancer = await balance(processes.map((started) => new URL(started.base)))
    try {
      const api = `${balancer.url}/admin-api`
      // Many users, as in life: saves of one user queue on that user's row.
      const users: Array<{ token: string; userId: number }> = []
      for (let i = 0; i < USERS; i++) {
        const user = await signIn(api, dataDir, `1390000${String(8000 + i)}`)
        for (let j = 0; j < 20; j++) await post(api, '/api/setting/save', { settingName: `Fitting-${j}`, devMac: 'C4:7F', ...BANDS }, { token: user.token })
        users.push(user)
      }
      let assigned = 0
      type Context = { user?: { token: string; userId: number } }
      const as = (path: string, method: 'GET' | 'POST', body?: string): autocannon.Request => ({
        method, path, ...(body ? { body } : {}),
        setupRequest: (request, context: Context) => {
          context.user ??= users[assigned++ % users.length]
          const user = context.user as { token: string; userId: number }
          return {
            ...request,
            path: request.path?.replace(':id', String(user.userId)),
            headers: { ...request.headers, authorization: user.token, 'content-type': 'application/json' },
          }
        },
      })
      const result = await autocannon({
        url: balancer.url, connections: CONNECTIONS, duration: SECONDS,
        requests: [
          as('/admin-api/api/setting/page?current=1&size=20', 'GET'),
          as('/admin-api/api/setting/save', 'POST', JSON.stringify({ settingName: 'Bench', devMac: 'C4:7F', ...BANDS })),
          as('/admin-api/biz/user/get?id=:id', 'GET'),
          as('/admin-api/api/app/version/newest?appType=0', 'GET'),
        ],
      })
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
