/**
 * `backup <folder>` and `restore <folder>`: the SQLite database, copied while
 * the server runs through SQLite's online backup, with the pictures of the
 * disk store beside it; and the way back into an empty data folder. Both run
 * before the command line opens the database, since a restore must find the
 * data folder without one.
 */
import { constants } from 'node:fs'
import { copyFile, mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { isAbsolute, join, resolve } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import type { AuditActor } from '../services/audit'
import type { Settings } from '../settings'

export const DATABASE_FILE = 'sonvia.sqlite'
const UPLOADS = 'uploads'
const MANIFEST = 'backup.json'
/** Pages per step of the online backup: all at once, so the copy is one consistent snapshot. */
const ALL_PAGES = 0x7fffffff

export const BACKUP_USAGE = `  backup <folder>                        copies the SQLite database (while the server runs) and the pictures into a new folder
  restore <folder>                       puts such a copy into DATA_DIR, which must hold no database yet`

export type Out = (line: string) => void

export interface DataCommandIo {
  out: Out
  /** Refusals. */
  err: Out
  /** Whom the audit row names. */
  actor: AuditActor
}

class Refusal extends Error {}

async function entries(folder: string): Promise<string[]> {
  return readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
}

async function syncPath(path: string): Promise<void> {
  const handle = await open(path, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** Refuses anything but a healthy SQLite database with this server's tables. */
function checkDatabase(file: string): void {
  let sqlite
  try {
    sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new Refusal(`${file} is not a database: ${(error as Error).message}`)
  }
  try {
    const check = sqlite.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Refusal(`${file} is damaged: ${String(check)}`)
    const users = sqlite.prepare("select 1 from sqlite_master where type = 'table' and name = 'users'").get()
    if (!users) throw new Refusal(`${file} holds no Sonvia data`)
  } catch (error) {
    if (error instanceof Refusal) throw error
    throw new Refusal(`${file} is not a database: ${(error as Error).message}`)
  } finally {
    sqlite.close()
  }
}

/**
 * The copy keeps the source's WAL mode, in which even a read-only open leaves
 * -wal and -shm files beside it (under the name it had then). A copy in one
 * file is what a backup should be; the server turns WAL on again at start.
 */
function singleFile(file: string): void {
  const sqlite = new SqliteDatabase(file, { fileMustExist: true })
  try {
    sqlite.pragma('journal_mode = DELETE')
  } finally {
    sqlite.close()
  }
}

/**
 * The audit row of a backup or a restore, written straight into the file, as
 * these commands run before the services exist. A database from before the
 * audit log names the machine's user in the operator's name.
 */
function recordAct(file: string, actor: AuditActor, action: 'data.backup' | 'data.restore', folder: string): void {
  const sqlite = new SqliteDatabase(file, { fileMustExist: true })
  try {
    sqlite.pragma('busy_timeout = 5000')
    const columns = new Set((sqlite.pragma('table_info(audit_log)') as Array<{ name: string }>).map((column) => column.name))
    if (columns.size === 0) return
    const row = { operator_id: actor.id, operator_name: actor.name, action, record_type: 'data', record_id: folder, at: Date.now() }
    if (columns.has('machine_user')) {
      sqlite.prepare(`insert into audit_log (operator_id, operator_name, machine_user, action, record_type, record_id, at)
        values (@operator_id, @operator_name, @machine_user, @action, @record_type, @record_id, @at)`).run({ ...row, machine_user: actor.machineUser ?? null })
    } else {
      sqlite.prepare(`insert into audit_log (operator_id, operator_name, action, record_type, record_id, at)
        values (@operator_id, @operator_name, @action, @record_type, @record_id, @at)`).run({ ...row, operator_name: `${actor.name} (${actor.machineUser ?? ''})` })
    }
  } finally {
    sqlite.close()
  }
}

/** Copies the picture files (never a partial one), each flushed; returns how many. */
async function copyPictures(from: string, to: string): Promise<number> {
  const names = (await entries(from)).filter((name) => !name.startsWith('.'))
  if (names.length === 0) return 0
  await mkdir(to, { recursive: true })
  let copied = 0
  for (const name of names) {
    if (!(await stat(join(from, name))).isFile()) continue
    await copyFile(join(from, name), join(to, name), constants.COPYFILE_EXCL)
    await syncPath(join(to, name))
    copied += 1
  }
  await syncPath(to)
  return copied
}

async function backup(settings: Settings, target: string, { out, actor }: DataCommandIo): Promise<void> {
  const source = join(settings.dataDir, DATABASE_FILE)
  if ((await stat(source).catch(() => null))?.isFile() !== true) throw new Refusal(`there is no database at ${source}`)
  if ((await entries(target)).length > 0) throw new Refusal(`${target} is not empty: give a new folder for the backup`)
  await mkdir(target, { recursive: true })
  const takenAt = new Date()
  const partial = join(target, `${DATABASE_FILE}.partial`)
  const sqlite = new SqliteDatabase(source, { fileMustExist: true })
  try {
    sqlite.pragma('busy_timeout = 5000')
    await sqlite.backup(partial, { progress: () => ALL_PAGES })
  } finally {
    sqlite.close()
  }
  singleFile(partial)
  await syncPath(partial)
  checkDatabase(partial)
  await rename(partial, join(target, DATABASE_FILE))
  // The pictures after the database: every picture the copy names was written before it.
  const pictures = settings.storage.kind === 'disk'
    ? await copyPictures(join(settings.dataDir, UPLOADS), join(target, UPLOADS))
    : 0
  await writeFile(join(target, MANIFEST), `${JSON.stringify({ takenAt: takenAt.toISOString(), pictures, store: settings.storage.kind }, null, 2)}\n`)
  await syncPath(target)
  recordAct(source, actor, 'data.backup', target)
  out(`backed up ${source} and ${pictures} pictures into ${target}`)
  if (settings.storage.kind === 's3') {
    out(`the pictures are in the bucket ${settings.storage.s3.bucket}: back them up there (docs/deploy.md)`)
  }
}

async function restore(settings: Settings, source: string, { out, actor }: DataCommandIo): Promise<void> {
  const copy = join(source, DATABASE_FILE)
  if ((await stat(copy).catch(() => null))?.isFile() !== true) throw new Refusal(`${source} holds no backup (${DATABASE_FILE} is missing)`)
  const existing = await entries(settings.dataDir)
  if (existing.some((name) => name.startsWith(DATABASE_FILE))) {
    throw new Refusal(`${settings.dataDir} already holds a database: restore only into an empty data folder`)
  }
  if ((await entries(join(settings.dataDir, UPLOADS))).length > 0) {
    throw new Refusal(`${join(settings.dataDir, UPLOADS)} is not empty: restore only into an empty data folder`)
  }
  checkDatabase(copy)
  await mkdir(settings.dataDir, { recursive: true })
  const pictures = settings.storage.kind === 'disk'
    ? await copyPictures(join(source, UPLOADS), join(settings.dataDir, UPLOADS))
    : 0
  // The database last, under its name only once whole: a restore cut short leaves no database to start on.
  const partial = join(settings.dataDir, `.${DATABASE_FILE}.partial`)
  try {
    await copyFile(copy, partial, constants.COPYFILE_EXCL)
    await syncPath(partial)
    await rename(partial, join(settings.dataDir, DATABASE_FILE))
  } catch (error) {
    await rm(partial, { force: true })
    throw error
  }
  await syncPath(settings.dataDir)
  recordAct(join(settings.dataDir, DATABASE_FILE), actor, 'data.restore', source)
  out(`restored the database and ${pictures} pictures into ${settings.dataDir}`)
}

/**
 * Runs `backup` or `restore`; returns the exit code, or undefined for any
 * other command (which then opens the database as usual).
 */
export async function runDataCommand(settings: Settings, argv: string[], io: DataCommandIo): Promise<number | undefined> {
  const [name, folder, ...rest] = argv
  if (name !== 'backup' && name !== 'restore') return undefined
  if (!folder || rest.length > 0) {
    io.err(`${name} <folder>\n\n${BACKUP_USAGE}`)
    return 2
  }
  if (settings.databaseUrl !== '') {
    io.err(`DATABASE_URL names PostgreSQL: ${name === 'backup' ? 'back it up with pg_dump' : 'restore it with pg_restore'} (docs/deploy.md)`)
    return 1
  }
  // A relative folder is taken from where npm was started, as DATA_DIR is.
  const path = isAbsolute(folder) ? folder : resolve(process.env.INIT_CWD ?? process.cwd(), folder)
  try {
    await (name === 'backup' ? backup : restore)(settings, path, io)
    return 0
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    io.err(error.message)
    return 1
  }
}
