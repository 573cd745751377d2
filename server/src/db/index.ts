/**
 * Opens the database: a SQLite file under the data folder by default, or
 * PostgreSQL when DATABASE_URL names one.
 */
import { mkdirSync, statSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import type { Dialect } from 'kysely'
import { Kysely, PostgresDialect, SqliteDialect } from './kysely'
import pg from 'pg'
import type { Database, Db } from './schema'

/** The SQLite file in the data folder. */
export const SQLITE_FILE = 'sonvia.sqlite'

export type DialectName = 'sqlite' | 'postgres'

export interface DatabaseHandle {
  db: Db
  dialect: DialectName
  close(): Promise<void>
  /** Where a connection that fails outside a query (dropped by the server, a restart) is reported; stderr until set. */
  reportConnectionErrors?(report: (error: Error) => void): void
  /**
   * SQLite: whether the path still names the file that is open. A file deleted
   * or replaced under the server goes on taking writes that no later start sees.
   */
  stillAtPath?(): Promise<boolean>
}

const INT8_OID = 20

/** Times are stored as bigint; JavaScript numbers hold them exactly. */
export function parseInt8(value: string): number {
  return Number(value)
}

const WAL_SWITCH_TRIES = 250
const WAL_SWITCH_PAUSE_MS = 20

/**
 * Switching a new file to WAL answers SQLITE_BUSY at once, without waiting, while
 * another process switches it too; start-up waits for it instead of failing.
 */
function switchToWal(sqlite: SqliteDatabase.Database): void {
  for (let tries = 1; ; tries++) {
    try {
      sqlite.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || tries >= WAL_SWITCH_TRIES) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, WAL_SWITCH_PAUSE_MS)
    }
  }
}

/** A file that is not SQLite's (or is damaged in its header) fails at the first statement: the operator needs its path. */
function prepareSqlite(file: string, sqlite: SqliteDatabase.Database): void {
  try {
    // First, so that a second process starting at the same moment waits instead of failing.
    sqlite.pragma('busy_timeout = 5000')
    switchToWal(sqlite)
    // A success reply is sent only after its write has reached the disk.
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
  } catch (error) {
    sqlite.close()
    const { code, message } = error as { code?: string; message: string }
    const damaged = code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT'
    throw new Error(`${file}: ${message}${damaged ? ': restore it from a backup' : ''}`, { cause: error })
  }
}

export function openSqlite(file: string): DatabaseHandle {
  const sqlite = new SqliteDatabase(file)
  prepareSqlite(file, sqlite)
  const opened = statSync(file)
  return {
    ...fromDialect(new SqliteDialect({ database: reusingStatements(sqlite) }), 'sqlite'),
    async stillAtPath() {
      const now = await stat(file).catch(() => null)
      return now !== null && now.dev === opened.dev && now.ino === opened.ino
    },
  }
}

/**
 * Ends a select whose rows are wanted as arrays of column values, in the order
 * selected, instead of objects: on SQLite, building an object per row costs
 * more than reading it. PostgreSQL ignores the comment and answers objects.
 */
export const ROWS_AS_ARRAYS = '/* rows as arrays */'

/** Far more than the distinct queries the server makes; a query with a list of values may make many texts. */
const KEPT_STATEMENTS = 256

/**
 * The database as Kysely sees it, with each query's statement prepared once and
 * reused: preparing costs as much as running a small query. Kysely runs one
 * query at a time on the connection, so a statement is never in use twice.
 * A query ending in ROWS_AS_ARRAYS gets its rows as arrays.
 */
function reusingStatements(sqlite: SqliteDatabase.Database): SqliteDatabase.Database {
  const statements = new Map<string, SqliteDatabase.Statement>()
  const prepare = (source: string) => {
    let statement = statements.get(source)
    if (statement) return statement
    statement = sqlite.prepare(source)
    if (source.endsWith(ROWS_AS_ARRAYS)) statement.raw(true)
    if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value as string)
    statements.set(source, statement)
    return statement
  }
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare
      const value = Reflect.get(target, property) as unknown
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

export interface PostgresOptions {
  poolMax?: number
  /** How the connections show in pg_stat_activity. */
  applicationName?: string
  /** Used by tests to keep each run in a schema of its own. */
  searchPath?: string
}

export function openPostgres(url: string, options: PostgresOptions = {}): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax ?? 10,
    application_name: options.applicationName ?? 'sonvia',
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  })
  let report = (error: Error) => { process.stderr.write(`database connection failed: ${error.message}\n`) }
  // A connection the database ends (pg_terminate_backend, a restart, a network cut) emits 'error',
  // and an 'error' nobody listens to ends the process. The pool drops such a connection and opens a
  // new one for the next query; a query under way fails, and its request is answered B0001.
  // Each connection reports its own failure, also while it is lent out (the pool watches only idle ones).
  pool.on('connect', (client) => { client.on('error', (error) => report(error)) })
  pool.on('error', () => {})
  return {
    ...fromDialect(new PostgresDialect({ pool }), 'postgres'),
    reportConnectionErrors(next) { report = next },
  }
}

export function fromDialect(dialect: Dialect, name: DialectName): DatabaseHandle {
  const db = new Kysely<Database>({ dialect })
  return { db, dialect: name, close: () => db.destroy() }
}

export interface DatabaseSettings {
  dataDir: string
  databaseUrl: string
  databasePoolMax: number
}

export function openDatabase(settings: DatabaseSettings): DatabaseHandle {
  if (/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    return openPostgres(settings.databaseUrl, { poolMax: settings.databasePoolMax })
  }
  if (settings.databaseUrl !== '') throw new Error('DATABASE_URL must start with postgres:// (leave it empty for SQLite)')
  mkdirSync(settings.dataDir, { recursive: true })
  return openSqlite(join(settings.dataDir, SQLITE_FILE))
}

/** True when the error is a broken UNIQUE constraint, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
