/**
 * What start-up checks before it serves, so that trouble shows as one clear
 * line instead of a server that listens and then fails: a data folder it cannot
 * write, a SQLite file that is damaged, a database that is missing although
 * pictures are there (a lost or misplaced file would start an empty server on
 * which every sign-in says "wrong password").
 */
import { constants, existsSync, readdirSync } from 'node:fs'
import { access, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { SQLITE_FILE, type DatabaseHandle } from './db/index'
import type { Db } from './db/schema'
import { sql } from './db/kysely'
import { randomToken } from './services/secrets'
import type { Settings } from './settings'

/** A refusal to start, told to the operator as its message alone. */
export class StartUpError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartUpError'
  }
}

const hasFiles = (folder: string) => existsSync(folder) && readdirSync(folder).length > 0

/** Before the database is opened (which would create a missing SQLite file). */
export function checkBeforeOpening(settings: Settings): void {
  if (settings.databaseUrl !== '' || settings.startAfresh) return
  const uploads = join(settings.dataDir, 'uploads')
  if (!existsSync(join(settings.dataDir, SQLITE_FILE)) && hasFiles(uploads)) {
    throw new StartUpError(
      `${join(settings.dataDir, SQLITE_FILE)} is missing but ${uploads} holds pictures: check DATA_DIR, ` +
      'or set START_AFRESH=true to start with an empty database')
  }
}

/**
 * After migrating: a database with no account and no upload beside a store
 * that holds pictures is an emptied or wrong database (a zero-length file, a
 * mistyped DATABASE_URL, a new DATA_DIR on an old bucket). Serving it would
 * turn every picture into a stray for the sweep, and every sign-in into
 * "wrong password".
 */
export async function checkDatabaseMatchesStore(db: Db, storeHoldsPictures: () => Promise<boolean>, settings: Settings): Promise<void> {
  if (settings.startAfresh) return
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  const anyUpload = await db.selectFrom('uploads').select('id').limit(1).executeTakeFirst()
  if (anyUser || anyUpload || !await storeHoldsPictures()) return
  const database = settings.databaseUrl === '' ? join(settings.dataDir, SQLITE_FILE) : 'the database DATABASE_URL names'
  const store = settings.storage.kind === 's3' ? `the bucket ${settings.storage.s3.bucket}` : join(settings.dataDir, 'uploads')
  throw new StartUpError(
    `${database} holds no accounts and no pictures but ${store} holds pictures: check DATABASE_URL and DATA_DIR, ` +
    'or set START_AFRESH=true to start with an empty database')
}

/**
 * A database that names pictures beside a missing uploads/ folder (a restore
 * that left it out, a mount that did not come up) would answer 404 for each
 * of them while looking ready. An empty folder made on purpose is accepted.
 */
export async function checkPicturesFolder(db: Db, settings: Settings): Promise<void> {
  if (settings.storage.kind !== 'disk') return
  const uploads = join(settings.dataDir, 'uploads')
  if (existsSync(uploads)) return
  const named = await db.selectFrom('uploads').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirst()
  const count = Number(named?.count ?? 0)
  if (count === 0) return
  throw new StartUpError(
    `the database names ${count} pictures but ${uploads} is missing: restore it (or mount it), ` +
    'or create it empty if the pictures are lost for good')
}

/** Writes and removes a file, which is what a folder mounted read-only or owned by another user refuses. */
export async function checkFolderWritable(folder: string): Promise<void> {
  const probe = join(folder, `.write-check-${randomToken(6)}`)
  try {
    await writeFile(probe, '')
    await rm(probe)
  } catch (error) {
    throw new StartUpError(`the data folder ${folder} is not writable (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`)
  }
}

/** SQLite's own check of its pages and indexes; PostgreSQL looks after itself. */
export async function checkDatabaseIntact(handle: DatabaseHandle, settings: Settings): Promise<void> {
  if (handle.dialect !== 'sqlite') return
  const file = join(settings.dataDir, SQLITE_FILE)
  let problems: string[]
  try {
    const { rows } = await sql<{ quick_check: string }>`pragma quick_check`.execute(handle.db)
    problems = rows.map((row) => row.quick_check).filter((line) => line !== 'ok')
  } catch (error) {
    problems = [(error as Error).message]
  }
  if (problems.length > 0) {
    throw new StartUpError(`${file} is damaged (${problems[0]}${problems.length > 1 ? ` and ${problems.length - 1} more` : ''}): restore it from a backup`)
  }
}

/** For /readyz: the folder can still be written (a cheap look, not a write). */
export async function folderWritable(folder: string): Promise<boolean> {
  try {
    await access(folder, constants.W_OK)
    return true
  } catch {
    return false
  }
}

const DATABASE_TIMEOUT_MS = 2000

/** For /readyz: the database answers a trivial query within 2 s. */
export async function databaseAnswers(database: DatabaseHandle): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), DATABASE_TIMEOUT_MS) })
  try {
    return await Promise.race([sql`select 1`.execute(database.db).then(() => true, () => false), late])
  } finally {
    clearTimeout(timer)
  }
}

export interface Readiness {
  databaseOk: boolean
  folderOk: boolean
}

/** What /readyz reports: can this process serve right now? On SQLite the open file must still be the one at its path. */
export async function readiness(database: DatabaseHandle, folder: string): Promise<Readiness> {
  const [answers, atPath, folderOk] = await Promise.all([
    databaseAnswers(database), database.stillAtPath?.() ?? true, folderWritable(folder),
  ])
  return { databaseOk: answers && atPath, folderOk }
}
