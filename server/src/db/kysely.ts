/**
 * Kysely, loaded from its CommonJS build. Its ES module build is several
 * hundred files, and under tsx every ES module also passes through the loader
 * thread: the CommonJS build keeps the server some 15 to 20 MB smaller. The
 * code is the same.
 */
import { createRequire } from 'node:module'
import type * as KyselyModule from 'kysely'

const kysely = createRequire(import.meta.url)('kysely') as typeof KyselyModule

export const { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } = kysely
