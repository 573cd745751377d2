/** The operator's backup and restore of a SQLite data folder, taken while the server is busy writing. */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SqliteDatabase from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { runDataCommand } from '../src/admin/backup'
import { commandLineActor } from '../src/services/audit'
import { loadSettings } from '../src/settings'
import { multipart, PNG } from './fixtures'
import { BANDS, nextMobile } from './helper'
import { get, outboxCode, post, startServerProcess, type ServerProcess } from './support/server-process'

/**
 * Resolved from this module's own URL, so the path holds whatever folder the tests are started
 * from.
 */
const CLI = fileURLToPath(new URL('../src/admin/cli.ts', import.meta.url))

/** The operator's command line as a process of its own, as an operator runs it. */
function admin(dataDir: string, ...argv: string[]): Promise<{ code: number | null; output: string }> {
  // Resolves for a failing exit code too, since several tests assert on a refusal; what rejects is
  // the child's 'error' event, such as a spawn that failed. The code is null when a signal ended
  // the process.
  return new Promise((resolve, reject) => {
    // The settings after the spread win over the same names in the test runner's own environment.
    // With stdin ignored, a command that tried to read an answer would meet the end of input
    // instead of hanging the test.
    const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...argv], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', UPLOAD_STORE: 'disk' }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams end up in one string, so a test finds a message without knowing which stream
    // carried it.
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, output }))
  })
}

/**
 * The names as a set, for looking up every confirmed write. The file is opened read-only so that
 * checking a restored database cannot change it, and closed in the finally even when the query
 * throws.
 */
function fittingNames(file: string): Set<string> {
  const sqlite = new SqliteDatabase(file, { readonly: true })
  try {
    return new Set((sqlite.prepare('select setting_name from fittings').all() as Array<{ setting_name: string }>).map((row) => row.setting_name))
  } finally {
    sqlite.close()
  }
}

/** The audit rows of one backup or restore: the folder it took or came from. */
function auditRows(file: string, action: string, folder: string): unknown[] {
  // Also used on the source database while its server still has it open, hence read-only. The
  // values are bound by position: the action first, then the folder.
  const sqlite = new SqliteDatabase(file, { readonly: true })
  try {
    return sqlite.prepare('select operator_name, machine_user, record_id from audit_log where action = ? and record_id = ?').all(action, folder)
  } finally {
    sqlite.close()
  }
}

// The tests share one running server and its source folder, and each makes its own folders under
// root. Several of them back up the same source, which is why the audit rows are looked up by
// folder and not counted as a whole.
describe('backup and restore of the SQLite data folder', () => {
  let root: string
  let source: string
  let server: ServerProcess
  let token: string
  let picture: string
  const mobile = nextMobile()

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'sonvia-backup-'))
    source = join(root, 'data')
    server = await startServerProcess({ DATA_DIR: source, APP_DIST: join(root, 'no-app'), RATE_LIMIT_MAX: '0' })
    // The order matters: the code has to be requested before it can be read from the outbox in the
    // data folder, and the account has to exist before the login that yields the token.
    await post(server.api, '/biz/user-auth/send-sms-code', { mobile, scene: '1' })
    const code = await outboxCode(source, mobile)
    await post(server.api, '/biz/user-auth/auth-insert', { mobile, code, password: 'abc123' })
    token = (await post(server.api, '/biz/user-auth/login', { mobile, password: 'abc123', socialType: 3 })).data.token
    // The one picture uploaded here is what the restore later counts as "1 pictures".
    const { payload, headers } = multipart(PNG)
    const uploaded = await fetch(`${server.api}/admin/file/info/upload/file`, { method: 'POST', headers: { ...headers, authorization: token }, body: payload })
    picture = ((await uploaded.json()) as { data: { filePath: string } }).data.filePath
  })
  afterAll(async () => {
    // Optional, because this also runs when the setup failed before the server was assigned. The
    // server stops before its data folder is deleted under it.
    await server?.stop()
    await rm(root, { recursive: true, force: true })
  })

  test('should restore a backup taken under a write load with every write confirmed before it began', async () => {
    const confirmed: string[] = []
    let stop = false
    const writer = async (index: number) => {
      // Each writer waits for one save before sending the next, and puts its index in the name, so
      // no two saves share one: writer 2's fourth save is b2-3. A name counts as confirmed when
      // its reply has arrived with the success code.
      for (let n = 0; !stop; n++) {
        const settingName = `b${index}-${n}`
        const reply = await post(server.api, '/api/setting/save', { settingName, devMac: 'AA', ...BANDS }, { token })
        if (reply.code === '20001') confirmed.push(settingName)
      }
    }
    const writers = Array.from({ length: 6 }, (_, index) => writer(index))
    await new Promise((resolve) => setTimeout(resolve, 300))
    // A copy, since the writers go on pushing to the array. Everything in it was confirmed before
    // the backup process started, so it must be in the backup; later writes may or may not be.
    const beforeBackup = [...confirmed]
    const backupFolder = join(root, 'under-load')
    const taken = await admin(source, 'backup', backupFolder)
    // Taken before the writers are told to stop, so it counts saves confirmed while the command
    // ran: 40 before and 55 now gives 15. The check that it exceeds zero proves the load and the
    // backup really overlapped.
    const duringBackup = confirmed.length - beforeBackup.length
    stop = true
    await Promise.all(writers)
    expect(taken.output).toContain('backed up')
    expect(taken.code).toBe(0)
    expect(duringBackup).toBeGreaterThan(0)
    // The path's last segment is the file's name in uploads; the whole path is used further down
    // as the address the picture is served at.
    expect(await readdir(join(backupFolder, 'uploads'))).toEqual([picture.split('/').pop()])
    // One file for the database: no -wal or -shm of the copy's name while it was made.
    expect((await readdir(backupFolder)).sort()).toEqual(['backup.json', 'sonvia.sqlite', 'uploads'])
    expect(auditRows(join(source, 'sonvia.sqlite'), 'data.backup', backupFolder)).toEqual([
      { operator_name: 'command line', machine_user: userInfo().username, record_id: backupFolder },
    ])

    const target = join(root, 'restored')
    // The target folder does not exist yet; the restore has to make it.
    const restored = await admin(target, 'restore', backupFolder)
    expect(restored.output).toContain('restored the database and 1 pictures')
    expect(restored.code).toBe(0)
    const names = fittingNames(join(target, 'sonvia.sqlite'))
    // The restore is recorded in the restored database, under the folder it came from.
    expect(auditRows(join(target, 'sonvia.sqlite'), 'data.restore', backupFolder)).toEqual([
      { operator_name: 'command line', machine_user: userInfo().username, record_id: backupFolder },
    ])
    // Compares one way on purpose: a name missing from the restore fails the test and is listed,
    // while extra names from writes during the backup are fine.
    expect(beforeBackup.filter((name) => !names.has(name))).toEqual([])

    // The restored folder serves: the same sign-in, the fittings, the picture.
    const again = await startServerProcess({ DATA_DIR: target, APP_DIST: join(root, 'no-app') })
    // The finally stops the second server even when an expectation fails, so it does not outlive
    // the test and hold a folder that is about to be deleted.
    try {
      const login = await post(again.api, '/biz/user-auth/login', { mobile, password: 'abc123', socialType: 3 })
      expect(login.code).toBe('20001')
      const list = await get(again.api, '/api/setting/page', { current: 1, size: 999 }, { token: login.data.token })
      expect(list.data.records.length).toBeGreaterThanOrEqual(beforeBackup.length)
      // Pictures are served beside the API and not below it, so the API's prefix is cut off before
      // the picture's path is added.
      const served = await fetch(`${again.api.replace('/admin-api', '')}${picture}`)
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    } finally {
      await again.stop()
    }
  })

  test.each([
    ['into a folder that already holds a database', async (folder: string) => {
      await mkdir(folder, { recursive: true })
      await writeFile(join(folder, 'sonvia.sqlite'), 'kept as it is')
    }, /already holds a database/, ['sonvia.sqlite']],
    ['into a folder whose pictures lost their database', async (folder: string) => {
      await mkdir(join(folder, 'uploads'), { recursive: true })
      await writeFile(join(folder, 'uploads', 'kept.png'), PNG)
    }, /uploads is not empty/, ['uploads']],
  ])('should refuse to restore %s', async (_case, prepare, message, left) => {
    const backupFolder = await mkdtemp(join(root, 'backup-'))
    // A good backup comes first, so the refusal below can only be due to the target. It also shows
    // that an existing but empty folder is accepted for a backup.
    expect((await admin(source, 'backup', backupFolder)).code).toBe(0)
    const target = await mkdtemp(join(root, 'target-'))
    await prepare(target)
    const result = await admin(target, 'restore', backupFolder)
    expect(result.code).toBe(1)
    expect(result.output).toMatch(message)
    // The same entries as before the command: the refusal came before anything was added to the
    // target.
    expect(await readdir(target)).toEqual(left)
  })

  test('should refuse to restore from a folder that holds no backup', async () => {
    const target = join(root, 'from-nothing')
    const result = await admin(target, 'restore', await mkdtemp(join(root, 'empty-')))
    expect(result.code).toBe(1)
    expect(result.output).toMatch(/holds no backup/)
    expect(existsSync(target)).toBe(false)
  })

  test('should refuse a damaged backup and leave the data folder empty', async () => {
    const damaged = join(root, 'damaged')
    await mkdir(damaged)
    // The first 16 bytes are the genuine header of a SQLite file and the 4096 after them are
    // filler, so a check of the header alone would let this backup through.
    await writeFile(join(damaged, 'sonvia.sqlite'), Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4096, 7)]))
    const target = join(root, 'from-damaged')
    const result = await admin(target, 'restore', damaged)
    expect(result.code).toBe(1)
    expect(result.output).toMatch(/not a database|damaged/)
    expect(existsSync(join(target, 'sonvia.sqlite'))).toBe(false)
  })

  test('should refuse to back up into a folder that is not empty', async () => {
    const folder = await mkdtemp(join(root, 'taken-'))
    await writeFile(join(folder, 'notes.txt'), 'not a backup')
    const result = await admin(source, 'backup', folder)
    expect(result.code).toBe(1)
    expect(result.output).toMatch(/not empty/)
  })

  test('should point to pg_dump and pg_restore on PostgreSQL', async () => {
    const lines: string[] = []
    const settings = loadSettings({ DATA_DIR: root, DATABASE_URL: 'postgres://sonvia@db.internal/sonvia' })
    // Run inside the test's process, with the error lines collected and normal output dropped, so
    // the advice has to arrive as an error.
    const io = { out: () => {}, err: (line: string) => { lines.push(line) }, actor: commandLineActor('tester') }
    expect(await runDataCommand(settings, ['backup', join(root, 'pg')], io)).toBe(1)
    expect(await runDataCommand(settings, ['restore', join(root, 'pg')], io)).toBe(1)
    expect(lines).toEqual([expect.stringContaining('pg_dump'), expect.stringContaining('pg_restore')])
    // Undefined instead of an exit code tells the caller that the arguments name no data command.
    expect(await runDataCommand(settings, ['users', 'list'], io)).toBeUndefined()
  })
})
