/**
 * Builds the real server on a throwaway database for a test: SQLite in a
 * temporary folder, PostgreSQL through PGlite, or the real PostgreSQL server
 * of the run (in a database of its own, dropped afterwards).
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { API_BASE_PATH, endpoints, type EndpointName, type EndpointRequest } from '@sonvia/contract/endpoints'
import type { ReplyEnvelope } from '@sonvia/contract/records'
import type { FastifyInstance } from 'fastify'
import { PGliteDialect } from 'kysely-pglite-dialect'
import { buildServer, type ServerDeps } from '../src/app'
import { fromDialect, openPostgres, openSqlite, parseInt8, type DatabaseHandle } from '../src/db/index'
import { migrate } from '../src/db/migrations'
import { OUTBOX_FILE } from '../src/services/sms-sender'
import { loadSettings, type Settings } from '../src/settings'
import { openTestPostgres, testDatabaseUrl } from './support/test-database'

export type DatabaseKind = 'sqlite' | 'pglite' | 'postgres'

/** Every database the HTTP suite runs on here. */
export function databaseKinds(): DatabaseKind[] {
  return testDatabaseUrl() ? ['sqlite', 'pglite', 'postgres'] : ['sqlite', 'pglite']
}

export interface TestClock {
  now(): number
  advance(ms: number): void
}

export function createTestClock(start = Date.now()): TestClock {
  let time = start
  return { now: () => time, advance: (ms) => { time += ms } }
}

async function openTestDatabase(kind: DatabaseKind, dataDir: string, shared?: TestServer): Promise<DatabaseHandle> {
  // A second server on a PostgreSQL database opens it anew; the first one drops it.
  if (shared?.databaseUrl) return openPostgres(shared.databaseUrl, { poolMax: 4 })
  if (shared) return openSqlite(join(dataDir, 'test.sqlite'))
  if (kind === 'sqlite') return openSqlite(join(dataDir, 'test.sqlite'))
  if (kind === 'pglite') {
    const pglite = new PGlite({ parsers: { 20: parseInt8 } })
    return fromDialect(new PGliteDialect(pglite), 'postgres')
  }
  return openTestPostgres()
}

export interface BuildOptions extends Partial<Omit<ServerDeps, 'settings' | 'database' | 'clock'>> {
  database?: DatabaseKind
  /**
   * A second server process on the database and data folder of this one
   * (SQLite or the real PostgreSQL server; PGlite lives in one process only).
   */
  shareDatabaseOf?: TestServer
  /** Environment variables, read as the server reads its own. */
  env?: Record<string, string>
  clock?: TestClock
  /** Adds what a test needs (a route of its own) before the server is ready. */
  beforeReady?: (app: FastifyInstance) => void | Promise<void>
}

export interface TestServer {
  app: FastifyInstance
  database: DatabaseHandle
  settings: Settings
  clock: TestClock
  dataDir: string
  /** The real PostgreSQL server's database this server runs on, for a second one. */
  databaseUrl?: string
  close(): Promise<void>
}

export async function build(options: BuildOptions = {}): Promise<TestServer> {
  const shared = options.shareDatabaseOf
  const dataDir = shared ? shared.dataDir : await mkdtemp(join(tmpdir(), 'sonvia-test-'))
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    RATE_LIMIT_MAX: '0',
    SIGN_IN_DELAY_MS: '0',
    // Every test calls from the same address; the suites that test these caps set their own.
    SMS_DAILY_PER_ADDRESS: '100000',
    SIGN_IN_ADDRESS_LOCK_AFTER: '100000',
    LOG_LEVEL: 'silent',
    TIME_ZONE: 'Asia/Shanghai',
    ...options.env,
  })
  if (shared && !shared.databaseUrl && shared.database.dialect === 'postgres') throw new Error('PGlite cannot be shared by a second server')
  const database = await openTestDatabase(options.database ?? 'sqlite', dataDir, shared)
  await migrate(database)
  const clock = options.clock ?? shared?.clock ?? createTestClock()
  const { shareDatabaseOf: _shared, beforeReady, ...deps } = options
  const app = await buildServer({ logger: false, ...deps, settings, database, clock })
  await beforeReady?.(app)
  await app.ready()
  const databaseUrl = shared ? shared.databaseUrl : (database as { url?: string }).url
  return {
    app, database, settings, clock, dataDir, ...(databaseUrl ? { databaseUrl } : {}),
    async close() {
      await app.close()
      await database.close()
      if (!shared) await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export interface CallOptions {
  token?: string
  language?: string
  /** The Cookie header, as a browser would send it. */
  cookie?: string
  /** The client's address (127.0.0.1 unless given): a test of a cap per address takes one of its own. */
  address?: string
}

/** Calls an endpoint the way the app does: GET fields as the query, others as a JSON body. */
export async function call<K extends EndpointName>(
  server: TestServer, name: K, input: EndpointRequest<K> | Record<string, unknown>, options: CallOptions = {},
): Promise<ReplyEnvelope<any>> { // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read any reply
  const endpoint = endpoints[name]
  const headers: Record<string, string> = { authorization: options.token ?? '' }
  if (options.language) headers['accept-language'] = options.language
  if (options.cookie) headers.cookie = options.cookie
  const url = API_BASE_PATH + endpoint.path
  const response = endpoint.method === 'GET'
    ? await server.app.inject({ method: 'GET', url, query: stringFields(input as object), headers, remoteAddress: options.address })
    : await server.app.inject({ method: endpoint.method, url, payload: input as object, headers, remoteAddress: options.address })
  if (response.statusCode !== 200) throw new Error(`${name} answered HTTP ${response.statusCode}: ${response.body}`)
  return response.json()
}

function stringFields(input: object): Record<string, string> {
  return Object.fromEntries(Object.entries(input).map(([key, value]) => [key, String(value)]))
}

let mobileSeed = Math.floor(Math.random() * 1e7)

/** A mobile number no other test uses. */
export function nextMobile(): string {
  mobileSeed += 1
  return `139${String(mobileSeed).padStart(8, '0')}`
}

let addressSeed = 0

/** A client address no other test uses. */
export function nextAddress(): string {
  addressSeed += 1
  return `10.${(addressSeed >> 16) & 255}.${(addressSeed >> 8) & 255}.${addressSeed & 255}`
}

/** The last code the console sender wrote for a number. */
export async function lastCode(server: TestServer, mobile: string): Promise<string> {
  const lines = (await readFile(join(server.dataDir, OUTBOX_FILE), 'utf8')).trim().split('\n')
  const mine = lines.map((line) => JSON.parse(line) as { mobile: string; code: string }).filter((m) => m.mobile === mobile)
  const last = mine.at(-1)
  if (!last) throw new Error(`no code was sent to ${mobile}`)
  return last.code
}

/** Asks for a code, as the app does, and reads it from the outbox. */
export async function requestCode(server: TestServer, mobile: string, options: CallOptions = {}): Promise<string> {
  const reply = await call(server, 'sendSmsCode', { mobile, scene: '1' }, options)
  if (reply.code !== '20001') throw new Error(`send-sms-code refused: ${reply.code} ${reply.message}`)
  return lastCode(server, mobile)
}

export const PASSWORD = 'abc123'

export interface Account {
  mobile: string
  password: string
  token: string
  userId: number
}

/** Registers a fresh account and signs it in. Moves the clock past the code interval. */
export async function signUp(server: TestServer, mobile = nextMobile(), options: CallOptions = {}): Promise<Account> {
  const code = await requestCode(server, mobile, options)
  server.clock.advance(server.settings.codeIntervalMs)
  const registered = await call(server, 'authInsert', { mobile, code, password: PASSWORD }, options)
  if (registered.code !== '20001') throw new Error(`auth-insert refused: ${registered.code} ${registered.message}`)
  const login = await call(server, 'login', { mobile, password: PASSWORD, socialType: 3 }, options)
  if (login.code !== '20001') throw new Error(`login refused: ${login.code}`)
  return { mobile, password: PASSWORD, token: login.data.token, userId: Number(login.data.user.id) }
}

export const BANDS = {
  leftKhz500: 10, leftKhz1: 20, leftKhz2: 30, leftKhz4: 40, leftKhz6: 50, leftKhz8: 60,
  rightKhz500: '', rightKhz1: '', rightKhz2: '', rightKhz4: '', rightKhz6: '', rightKhz8: '',
} as const

/** Uploads a picture as the app does and returns the reply. */
export async function upload(server: TestServer, token: string, body: { payload: Buffer; headers: Record<string, string> }) {
  return server.app.inject({
    method: 'POST',
    url: `${API_BASE_PATH}${endpoints.uploadFile.path}`,
    payload: body.payload,
    headers: { ...body.headers, authorization: token },
  })
}
