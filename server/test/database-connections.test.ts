/** A PostgreSQL server that ends the server's connections: the server logs it, fails what was under way, and serves on. */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildServer } from '../src/app'
import { openPostgres, type DatabaseHandle } from '../src/db/index'
import { migrate } from '../src/db/migrations'
import { sql } from '../src/db/kysely'
import { randomToken } from '../src/services/secrets'
import { loadSettings } from '../src/settings'
import { call, nextMobile, requestCode, type TestServer } from './helper'

const url = process.env.TEST_DATABASE_URL ?? ''

// Needs a real PostgreSQL, since the tests end connections with its own pg_terminate_backend.
// Without TEST_DATABASE_URL the whole group is skipped.
describe.skipIf(url === '')('dropped database connections on postgres', () => {
  // Serves as both schema name and application name. The schema statements take it as plain text,
  // not as a parameter, so it is cut down to lower-case letters and digits that need no quoting.
  const name = `sonvia_${randomToken(6).toLowerCase().replace(/[^a-z0-9]/g, '')}`
  // A connection outside the server's pool. It does not carry the pool's application name, so
  // terminate() does not end the connection it runs on.
  const admin = new pg.Client({ connectionString: url })
  const warnings: string[] = []
  let server: TestServer
  let database: DatabaseHandle

  beforeAll(async () => {
    await admin.connect()
    await admin.query(`create schema ${name}`)
    const dataDir = await mkdtemp(join(tmpdir(), 'sonvia-test-'))
    const settings = loadSettings({ DATA_DIR: dataDir, RATE_LIMIT_MAX: '0', LOG_LEVEL: 'warn' })
    database = openPostgres(url, { poolMax: 4, searchPath: name, applicationName: name })
    await migrate(database)
    // Log lines go into an array so that a test can look for the warning about a lost connection.
    const logger = {
      level: 'warn',
      stream: { write: (line: string) => { warnings.push(line) } },
    }
    const app = await buildServer({ settings, database, logger })
    // Put together by hand around the pool opened above, with the real time as its clock; advance
    // does nothing here.
    server = {
      app, database, settings, dataDir, clock: { now: Date.now, advance: () => {} },
      close: async () => { await app.close(); await database.close(); await rm(dataDir, { recursive: true, force: true }) },
    }
  })
  afterAll(async () => {
    // The server lets go of its connections before the schema is dropped, and cascade takes the
    // migrated tables along with it.
    await server.close()
    await admin.query(`drop schema ${name} cascade`)
    await admin.end()
  })

  // Picks out the pool's connections by application name, so other users of the same PostgreSQL
  // server are left alone.
  const terminate = () => admin.query(
    'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name])

  test('should serve the next request after its idle connections were ended', async () => {
    // Three calls at once can make the pool open more than one connection, up to its limit of 4.
    await Promise.all([1, 2, 3].map(() => call(server, 'problemPage', { pageNo: 1, pageSize: 10 })))
    const { rowCount } = await terminate()
    // Without this the test could pass with no connection ended at all.
    expect(rowCount).toBeGreaterThan(0)
    // The loss of an idle connection reaches the pool as an event some time after terminate()
    // returns, so the log line needs a moment to appear.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(warnings.some((line) => line.includes('a database connection failed'))).toBe(true)
    expect((await call(server, 'problemPage', { pageNo: 1, pageSize: 10 })).code).toBe('20001')
    expect((await call(server, 'sendSmsCode', { mobile: nextMobile(), scene: '1' })).code).toBe('20001')
  })

  test('should fail a query under way, then serve again', async () => {
    // execute() sends the query at once and it is not awaited yet. It sleeps for 5 seconds, so
    // after the 300 ms below it is still running when its connection is ended.
    const underWay = sql`select pg_sleep(5)`.execute(database.db)
    await new Promise((resolve) => setTimeout(resolve, 300))
    await terminate()
    await expect(underWay).rejects.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 200))
    const mobile = nextMobile()
    // A six-digit code coming back shows that the pool has replaced the connection it lost.
    expect(await requestCode(server, mobile)).toMatch(/^\d{6}$/)
  })
})
