/**
 * `migrate`: creates the database, or brings it up to date, with the checks a
 * server start makes, so an operator can prepare a data folder (or a new
 * PostgreSQL database) before the first start or the first command.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase, SQLITE_FILE, type DatabaseHandle } from '../db/index'
import { migrate } from '../db/migrations'
import type { Settings } from '../settings'
import { checkBeforeOpening, checkDatabaseIntact, checkFolderWritable, StartUpError } from '../start-up-checks'

export const MIGRATE_COMMAND = 'migrate'
export const MIGRATE_USAGE = '  migrate                                creates the database (SQLite: in DATA_DIR) or brings it up to date, as a server start does'

export async function runMigrate(settings: Settings, out: (line: string) => void, err: (line: string) => void = out): Promise<number> {
  let database: DatabaseHandle | undefined
  try {
    checkBeforeOpening(settings)
    if (settings.databaseUrl === '') {
      mkdirSync(settings.dataDir, { recursive: true })
      await checkFolderWritable(settings.dataDir)
    }
    database = openDatabase(settings)
    await checkDatabaseIntact(database, settings)
    await migrate(database)
  } catch (error) {
    if (!(error instanceof StartUpError)) throw error
    err(error.message)
    return 1
  } finally {
    await database?.close()
  }
  out(`the database ${settings.databaseUrl === '' ? `at ${join(settings.dataDir, SQLITE_FILE)}` : 'DATABASE_URL names'} is up to date`)
  return 0
}
