/** Start-up that refuses trouble with one clear line, and the probes of a load balancer. */
import { spawn } from 'node:child_process'
import { chmod, mkdir, mkdtemp, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openSqlite } from '../src/db/index'
import { migrate } from '../src/db/migrations'
import { PNG } from './fixtures'
import { build, type TestServer } from './helper'
import { startLocalS3 } from './support/s3-server'
import { createTestDatabase, testDatabaseUrl } from './support/test-database'

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const NOBODY = 65534

interface Outcome {
  /** The exit status, or 'listening' once the server said so (it is stopped then). */
  result: number | null | 'listening'
  stderr: string
}

/** Starts the server on `dataDir` and waits until it listens or exits. */
function startServer(dataDir: string, env: Record<string, string> = {}, asNobody = false): Promise<Outcome> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', APP_DIST: join(dataDir, 'none'), LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asNobody ? { uid: NOBODY, gid: NOBODY } : {}),
  })
  let stdout = ''
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString() })
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      if (stdout.includes('listening on')) {
        child.kill('SIGTERM')
        resolve({ result: 'listening', stderr })
      }
    })
    child.on('exit', (status) => resolve({ result: status, stderr }))
  })
}

function expectOneLineRefusal(outcome: Outcome, saying: RegExp): void {
  expect(outcome.result).toBe(1)
  const lines = outcome.stderr.trim().split('\n')
  expect(lines, outcome.stderr).toHaveLength(1)
  expect(lines[0]).toMatch(/^Sonvia did not start: /)
  expect(lines[0]).toMatch(saying)
}

/** A data folder with a database that holds a few pages of rows. */
async function folderWithDatabase(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonvia-start-'))
  const handle = openSqlite(join(dataDir, 'sonvia.sqlite'))
  await migrate(handle)
  await handle.db.insertInto('problems').values(Array.from({ length: 200 }, (_, i) => ({
    sort_order: i, title: `q${i}`, title_en: `q${i}`, content_info: 'x'.repeat(500), content_info_en: 'y'.repeat(500),
  }))).execute()
  await handle.close()
  return dataDir
}

describe('start-up', () => {
  const folders: string[] = []
  const folder = async (make: () => Promise<string>) => { const made = await make(); folders.push(made); return made }
  afterAll(async () => { for (const made of folders) await rm(made, { recursive: true, force: true }) })

  test.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number, not "eighty"/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would believe every/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must start with postgres:\/\//],
  ])('should refuse the setting %j with one line', async (env, saying) => {
    expectOneLineRefusal(await startServer(await folder(() => mkdtemp(join(tmpdir(), 'sonvia-start-'))), env), saying)
  })

  test('should refuse a missing database beside existing pictures, unless told to start afresh', async () => {
    const dataDir = await folder(() => mkdtemp(join(tmpdir(), 'sonvia-start-')))
    await mkdir(join(dataDir, 'uploads'))
    await writeFile(join(dataDir, 'uploads', 'a1b2.png'), 'png')
    expectOneLineRefusal(await startServer(dataDir), /sonvia\.sqlite is missing but .*uploads holds pictures.*START_AFRESH=true/)
    expect((await startServer(dataDir, { START_AFRESH: 'true' })).result).toBe('listening')
  })

  const PICTURES = ['A', 'B', 'C'].map((letter) => `${letter.repeat(32)}.png`)
  /** A data folder whose uploads/ holds three pictures of ours. */
  async function folderWithPictures(): Promise<string> {
    const dataDir = await folder(() => mkdtemp(join(tmpdir(), 'sonvia-start-')))
    await mkdir(join(dataDir, 'uploads'))
    for (const name of PICTURES) await writeFile(join(dataDir, 'uploads', name), PNG)
    return dataDir
  }
  const EMPTY_DATABASE = /holds no accounts and no pictures but .* holds pictures: check DATABASE_URL and DATA_DIR, or set START_AFRESH=true/

  test('should refuse an emptied SQLite file beside pictures, and keep them, unless told to start afresh', async () => {
    const dataDir = await folderWithPictures()
    await writeFile(join(dataDir, 'sonvia.sqlite'), '')
    expectOneLineRefusal(await startServer(dataDir), new RegExp(`${join(dataDir, 'sonvia.sqlite')} ${EMPTY_DATABASE.source}`))
    expect((await readdir(join(dataDir, 'uploads'))).sort()).toEqual(PICTURES)
    expect((await startServer(dataDir, { START_AFRESH: 'true' })).result).toBe('listening')
    expect((await readdir(join(dataDir, 'uploads'))).sort()).toEqual(PICTURES)
  })

  test.skipIf(!testDatabaseUrl())('should refuse an empty PostgreSQL database beside pictures', async () => {
    const database = await createTestDatabase()
    try {
      const outcome = await startServer(await folderWithPictures(), { DATABASE_URL: database.url })
      expectOneLineRefusal(outcome, new RegExp(`the database DATABASE_URL names ${EMPTY_DATABASE.source}`))
    } finally {
      await database.drop()
    }
  })

  test('should refuse a new data folder on a bucket that holds pictures', async () => {
    const s3 = await startLocalS3()
    try {
      for (const name of PICTURES) await s3.put(name, PNG)
      // The AWS SDK warns about Node 20 on its own line, which is not ours to judge here.
      const outcome = await startServer(await folder(() => mkdtemp(join(tmpdir(), 'sonvia-start-'))), { ...s3.env, NODE_NO_WARNINGS: '1' })
      expectOneLineRefusal(outcome, new RegExp(`sonvia\\.sqlite holds no accounts and no pictures but the bucket ${s3.bucket} holds pictures`))
      expect(await s3.names()).toEqual(PICTURES)
    } finally {
      await s3.close()
    }
  })

  test('should refuse a database that names pictures beside a missing uploads folder, and start once it is there', async () => {
    const dataDir = await folder(folderWithDatabase)
    const handle = openSqlite(join(dataDir, 'sonvia.sqlite'))
    const { id } = await handle.db.insertInto('users').values({
      mobile: '13900000001', password_hash: 'x', nickname: '', avatar: '', sex: 0, birthday: '', open_id: null, created_at: Date.now(),
    }).returning('id').executeTakeFirstOrThrow()
    await handle.db.insertInto('uploads').values(PICTURES.map((name) => ({
      user_id: id, file_name: name, content_type: 'image/png', size: PNG.length, created_at: Date.now(),
    }))).execute()
    await handle.close()
    expectOneLineRefusal(await startServer(dataDir), new RegExp(`the database names 3 pictures but ${join(dataDir, 'uploads')} is missing`))
    await mkdir(join(dataDir, 'uploads'))
    expect((await startServer(dataDir)).result).toBe('listening')
  })

  test('should refuse a database damaged in the middle of the file', async () => {
    const dataDir = await folder(folderWithDatabase)
    const file = join(dataDir, 'sonvia.sqlite')
    const { size } = await stat(file)
    const handle = await open(file, 'r+')
    await handle.write(Buffer.alloc(8192, 0x5a), 0, 8192, Math.floor(size / 2 / 4096) * 4096)
    await handle.close()
    expectOneLineRefusal(await startServer(dataDir), /sonvia\.sqlite is damaged \(.+\): restore it from a backup/)
  })

  test('should name the file when the database is not a database at all', async () => {
    const dataDir = await folder(() => mkdtemp(join(tmpdir(), 'sonvia-start-')))
    await writeFile(join(dataDir, 'sonvia.sqlite'), Buffer.alloc(8192, 0x5a))
    expectOneLineRefusal(await startServer(dataDir),
      new RegExp(`${join(dataDir, 'sonvia.sqlite')}: file is not a database: restore it from a backup`))
  })

  test('should refuse a data folder it cannot write', async () => {
    const dataDir = await folder(folderWithDatabase)
    await chmod(join(dataDir, 'sonvia.sqlite'), 0o644)
    await chmod(dataDir, 0o555)
    // Root writes anywhere: the server then runs as nobody, as a service user would.
    const outcome = await startServer(dataDir, {}, process.getuid?.() === 0)
    await chmod(dataDir, 0o755)
    expectOneLineRefusal(outcome, /the data folder .* is not writable \(EACCES\)/)
  })

  test('should start on a sound database', async () => {
    expect((await startServer(await folder(folderWithDatabase))).result).toBe('listening')
  })
})

describe('/healthz and /readyz', () => {
  let server: TestServer
  beforeAll(async () => { server = await build() })
  afterAll(() => server.close())

  test('should say alive and ready', async () => {
    const health = await server.app.inject({ url: '/healthz' })
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    const ready = await server.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok', database: 'ok', dataFolder: 'ok' }])
  })

  test.each([
    ['deleted', (file: string) => rm(file)],
    ['replaced by another file', async (file: string) => {
      await writeFile(`${file}.other`, '')
      await rename(`${file}.other`, file)
    }],
  ])('should say not ready once the SQLite file is %s under it', async (_case, change) => {
    const other = await build()
    try {
      await change(join(other.dataDir, 'test.sqlite'))
      const ready = await other.app.inject({ url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', database: 'failing', dataFolder: 'ok' }])
    } finally {
      await other.close()
    }
  })

  test('should say not ready when the data folder is gone, and then when the database fails', async () => {
    const other = await build()
    try {
      await rm(other.dataDir, { recursive: true, force: true })
      const noFolder = await other.app.inject({ url: '/readyz' })
      // The SQLite file went with the folder.
      expect([noFolder.statusCode, noFolder.json()]).toEqual([503, { status: 'unavailable', database: 'failing', dataFolder: 'not writable' }])
      await other.database.close()
      const noDatabase = await other.app.inject({ url: '/readyz' })
      expect(noDatabase.statusCode).toBe(503)
      expect(noDatabase.json()).toMatchObject({ database: 'failing' })
      expect((await other.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await other.app.close()
    }
  })
})
