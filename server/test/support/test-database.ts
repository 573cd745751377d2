/**
 * A database of its own for every test server on the real PostgreSQL server,
 * so files running in parallel never share tables, migrations or counters.
 */
import { inject } from 'vitest'
import pg from 'pg'
import { openPostgres, type DatabaseHandle } from '../../src/db/index'
import { randomToken } from '../../src/services/secrets'
import type {} from './provided-context'

/** The real PostgreSQL server of this run, or '' when there is none. */
export function testDatabaseUrl(): string {
  return inject('testDatabaseUrl') || process.env.TEST_DATABASE_URL || ''
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** Creates a fresh database on the server and gives its address; `drop` removes it again. */
export async function createTestDatabase(serverUrl = testDatabaseUrl()): Promise<{ url: string; drop(): Promise<void> }> {
  if (serverUrl === '') throw new Error('no real PostgreSQL server in this run')
  // Lower-case letters and digits only: the name goes into the statement as it is.
  const name = `sonvia_test_${randomToken(12).toLowerCase().replace(/[^a-z0-9]/g, '')}`
  await onServer(serverUrl, `create database ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => onServer(serverUrl, `drop database if exists ${name} with (force)`),
  }
}

/** A fresh database, opened; `url` lets a second server open the same one. */
export async function openTestPostgres(poolMax = 4): Promise<DatabaseHandle & { url: string }> {
  const database = await createTestDatabase()
  const handle = openPostgres(database.url, { poolMax })
  return {
    ...handle,
    url: database.url,
    async close() {
      await handle.close()
      await database.drop()
    },
  }
}
