/** Migrations in a database shared with others, and by several processes starting at once. */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'
import { PGliteDialect } from 'kysely-pglite-dialect'
import pg from 'pg'
import { describe, expect, test } from 'vitest'
import { fromDialect, openPostgres, openSqlite, parseInt8, type DatabaseHandle } from '../src/db/index'
import { migrate } from '../src/db/migrations'
import { sql } from '../src/db/kysely'
import { SEED_TEXTS } from '../src/db/seed-content'
import { randomToken } from '../src/services/secrets'

const CHILD = fileURLToPath(new URL('./children/migrate.ts', import.meta.url))
const url = process.env.TEST_DATABASE_URL ?? ''
const ROUNDS = 5

function migrateInChild(env: Record<string, string>, startAt: number): Promise<{ status: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { env: { ...process.env, ...env, MIGRATE_AT: String(startAt) }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
  child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
  return new Promise((resolve) => child.on('exit', (status) => resolve({ status, output })))
}

/** What one complete migration leaves: every migration recorded once and the texts seeded once. */
async function expectOneSetOfTables(handle: DatabaseHandle): Promise<void> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(handle.db)
  expect(rows.map((row) => row.name)).toEqual(['0001-tables', '0002-seed-content', '0003-fittings-version', '0004-wechat-client-binding', '0005-operators', '0006-one-pending-cancellation', '0007-fitting-programs', '0008-remote-care'])
  const texts = await handle.db.selectFrom('config_texts').select('code').execute()
  expect(texts).toHaveLength(SEED_TEXTS.length)
}

const pgSchema = () => `test_${randomToken(9).toLowerCase().replace(/[^a-z0-9]/g, '')}`

async function withAdmin<T>(run: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try { return await run(admin) } finally { await admin.end() }
}

describe('migrations', () => {
  test('should migrate the own schema when another schema holds migration tables (PGlite)', async () => {
    const pglite = new PGlite({ parsers: { 20: parseInt8 } })
    const handle = fromDialect(new PGliteDialect(pglite), 'postgres')
    try {
      await sql`create schema other_app`.execute(handle.db)
      await sql`create table other_app.kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)`.execute(handle.db)
      await sql`create table other_app.kysely_migration_lock (id varchar(255) primary key, is_locked integer not null default 0)`.execute(handle.db)
      await migrate(handle)
      await expectOneSetOfTables(handle)
      // Starting again finds its own record and changes nothing.
      await migrate(handle)
      await expectOneSetOfTables(handle)
    } finally {
      await handle.close()
    }
  })

  test('should bring two processes starting at once on a new SQLite file up with one set of tables', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'sonvia-migrate-'))
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const file = join(folder, `round-${round}.sqlite`)
        const startAt = Date.now() + 2000
        const results = await Promise.all([1, 2].map(() => migrateInChild({ MIGRATE_SQLITE_FILE: file }, startAt)))
        for (const result of results) expect(result, result.output).toMatchObject({ status: 0 })
        const handle = openSqlite(file)
        try { await expectOneSetOfTables(handle) } finally { await handle.close() }
      }
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  }, 120_000)

  test.skipIf(url === '')('should bring two processes starting at once on a new PostgreSQL schema up with one set of tables', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const schema = pgSchema()
      await withAdmin((admin) => admin.query(`create schema ${schema}`))
      try {
        const env = { MIGRATE_POSTGRES_URL: url, MIGRATE_POSTGRES_SCHEMA: schema }
        const startAt = Date.now() + 2000
        const results = await Promise.all([1, 2].map(() => migrateInChild(env, startAt)))
        for (const result of results) expect(result, result.output).toMatchObject({ status: 0 })
        const handle = openPostgres(url, { poolMax: 1, searchPath: schema })
        try { await expectOneSetOfTables(handle) } finally { await handle.close() }
      } finally {
        await withAdmin((admin) => admin.query(`drop schema ${schema} cascade`))
      }
    }
  }, 120_000)
})
