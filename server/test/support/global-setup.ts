/**
 * The server suite runs on SQLite, PGlite and a real PostgreSQL server: the
 * one TEST_DATABASE_URL names, or else a cluster of its own started here for
 * the run, when PostgreSQL's server binaries are installed.
 */
import type { TestProject } from 'vitest/node'
import { findPostgresBin, postgresVersion, startPostgresCluster } from './postgres-cluster'

import type {} from './provided-context'

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.TEST_DATABASE_URL ?? ''
  if (given !== '') {
    project.provide('testDatabaseUrl', given)
    return undefined
  }
  const bin = findPostgresBin()
  if (!bin) {
    console.log('PostgreSQL server binaries not found (install Debian\'s postgresql or set PG_BIN): the server suite skipped the real PostgreSQL server')
    project.provide('testDatabaseUrl', '')
    return undefined
  }
  const cluster = await startPostgresCluster(bin)
  console.log(`server suite: also on a real PostgreSQL server (${postgresVersion(bin)}, a throw-away cluster for this run)`)
  project.provide('testDatabaseUrl', cluster.url)
  return () => cluster.stop()
}
