/**
 * Two server processes on one PostgreSQL database and one picture bucket, each
 * with a data folder of its own, as on two machines behind a load balancer:
 * what one process did, the other knows; the limits kept in the database hold
 * across both; and kill -9 of one under a write load loses no confirmed write
 * while the other goes on serving.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ERRORS } from '@sonvia/contract/codes'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { multipart, PNG } from './fixtures'
import { BANDS, nextMobile } from './helper'
import { startLocalS3, type LocalS3 } from './support/s3-server'
import { get, outboxCode, post, startServerProcess, type Caller, type ServerProcess } from './support/server-process'
import { createTestDatabase, testDatabaseUrl } from './support/test-database'

const PASSWORD = 'abc123'
let addressSeed = 1
/** A client address of its own for each story, so per-address counts don't mix. */
const nextAddress = () => `198.51.100.${addressSeed++}`

describe.skipIf(!testDatabaseUrl())('two server processes on one PostgreSQL', () => {
  let database: { url: string; drop(): Promise<void> }
  let s3: LocalS3
  let root: string
  let a: ServerProcess
  let b: ServerProcess
  /** Each process started (stopped at the end), with its own data folder, where its SMS outbox is. */
  const folders = new Map<ServerProcess, string>()

  const start = async (name: string) => {
    const dataDir = join(root, name)
    const started = await startServerProcess({
      ...s3.env, DATABASE_URL: database.url, DATA_DIR: dataDir, APP_DIST: join(root, 'no-app'), DATABASE_POOL_MAX: '8',
      TRUST_PROXY: '1', RATE_LIMIT_MAX: '0',
      // Short enough to wait for: the interval is counted the same way at 60 s.
      SMS_CODE_INTERVAL_SECONDS: '1', SMS_DAILY_PER_MOBILE: '3', SMS_DAILY_PER_ADDRESS: '4',
      SIGN_IN_LOCK_AFTER: '4', SIGN_IN_SLOW_AFTER: '100', SIGN_IN_ADDRESS_LOCK_AFTER: '100000',
    })
    folders.set(started, dataDir)
    return started
  }

  beforeAll(async () => {
    database = await createTestDatabase()
    s3 = await startLocalS3()
    root = await mkdtemp(join(tmpdir(), 'sonvia-two-'))
    // One after the other: the first start creates the tables.
    a = await start('a')
    b = await start('b')
  })
  afterAll(async () => {
    await Promise.all([...folders.keys()].map((started) => started.stop()))
    await database?.drop()
    await s3?.close()
    await rm(root, { recursive: true, force: true })
  })

  async function register(on: ServerProcess, caller: Caller = { address: nextAddress() }): Promise<{ mobile: string; token: string; userId: number }> {
    const mobile = nextMobile()
    expect((await post(on.api, '/biz/user-auth/send-sms-code', { mobile, scene: '1' }, caller)).code).toBe('20001')
    const code = await outboxCode(folders.get(on) as string, mobile)
    expect((await post(on.api, '/biz/user-auth/auth-insert', { mobile, code, password: PASSWORD }, caller)).code).toBe('20001')
    const login = await post(on.api, '/biz/user-auth/login', { mobile, password: PASSWORD, socialType: 3 }, caller)
    expect(login.code).toBe('20001')
    return { mobile, token: login.data.token, userId: Number(login.data.user.id) }
  }

  const sendCode = (on: ServerProcess, mobile: string, address: string) =>
    post(on.api, '/biz/user-auth/send-sms-code', { mobile, scene: '1' }, { address }).then((reply) => reply.code)
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

  test('should take a sign-in made on one process on the other, and end it on both', async () => {
    const account = await register(a)
    expect((await get(b.api, '/biz/user/get', { id: account.userId }, { token: account.token })).data.mobile).toBe(account.mobile)
    // A password change ends every session of the account.
    const change = { oldPassword: PASSWORD, password: 'other123', againPassword: 'other123' }
    expect((await post(b.api, '/biz/user-auth/update-password', change, { token: account.token })).code).toBe('20001')
    expect((await get(a.api, '/biz/user/get', { id: account.userId }, { token: account.token })).code).toBe('U0231')
  })

  test('should serve a picture uploaded through one process from the other', async () => {
    const account = await register(a)
    const { payload, headers } = multipart(PNG)
    const uploaded = await fetch(`${a.api}/admin/file/info/upload/file`, { method: 'POST', headers: { ...headers, authorization: account.token }, body: payload })
    const { filePath } = ((await uploaded.json()) as { data: { filePath: string } }).data
    const served = await fetch(b.api.replace('/admin-api', '') + filePath)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    expect((await post(b.api, '/biz/app-feedback/create', { type: 3, content: 'see', imgUrls: JSON.stringify([filePath]) }, { token: account.token })).code)
      .toBe('20001')
  })

  test('should hold the code interval and the daily caps across both', async () => {
    const address = nextAddress()
    const mobile = nextMobile()
    expect(await sendCode(a, mobile, address)).toBe('20001')
    expect(await sendCode(b, mobile, address)).toBe(ERRORS.CODE_TOO_SOON.code)
    await pause(1100)
    expect(await sendCode(b, mobile, address)).toBe('20001')
    await pause(1100)
    expect(await sendCode(a, mobile, address)).toBe('20001')
    await pause(1100)
    // Three codes a day for this number, sent by either process.
    expect(await sendCode(b, mobile, address)).toBe(ERRORS.CODE_DAILY_LIMIT.code)
    // Four a day from this address: one more number gets its code, the next does not, on either process.
    expect(await sendCode(a, nextMobile(), address)).toBe('20001')
    expect(await sendCode(b, nextMobile(), address)).toBe(ERRORS.CODE_DAILY_LIMIT.code)
    expect(await sendCode(a, nextMobile(), address)).toBe(ERRORS.CODE_DAILY_LIMIT.code)
  })

  test('should void a code after five wrong tries spread over both', async () => {
    const account = await register(a)
    await pause(1100)
    expect(await sendCode(b, account.mobile, nextAddress())).toBe('20001')
    const code = await outboxCode(folders.get(b) as string, account.mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    const tries = []
    // The phone check takes a code without the sign-in guard, which counts failures on its own.
    const check = (on: ServerProcess, validCode: string) =>
      post(on.api, '/biz/user-auth/check', { mobile: account.mobile, validCode }, { token: account.token }).then((reply) => reply.code)
    for (const on of [a, b, a, b, a]) tries.push(await check(on, wrong))
    expect(tries).toEqual(Array(5).fill(ERRORS.CODE_WRONG.code))
    expect(await check(b, code)).toBe(ERRORS.CODE_WRONG.code)
  })

  test('should lock a number after failed sign-ins spread over both', async () => {
    const account = await register(b)
    const attempt = (on: ServerProcess, password: string) =>
      post(on.api, '/biz/user-auth/login', { mobile: account.mobile, password, socialType: 3 }, { address: nextAddress() })
        .then((reply) => reply.code)
    const failures = []
    for (const on of [a, b, a, b]) failures.push(await attempt(on, 'wrong123'))
    expect(failures).toEqual(Array(4).fill(ERRORS.SIGN_IN_FAILED.code))
    expect(await attempt(a, PASSWORD)).toBe(ERRORS.TOO_MANY_FAILURES.code)
    expect(await attempt(b, PASSWORD)).toBe(ERRORS.TOO_MANY_FAILURES.code)
  })

  test('should keep each process\'s cached fitting list true to changes made through the other', async () => {
    const { token } = await register(a)
    const names = async (on: ServerProcess) => (await get(on.api, '/api/setting/page', { current: 1, size: 999 }, { token }))
      .data.records.map((record: { settingName: string }) => record.settingName)
    expect((await post(a.api, '/api/setting/save', { settingName: 'first', devMac: 'AA', ...BANDS }, { token })).code).toBe('20001')
    expect(await names(a)).toEqual(['first'])
    expect(await names(b)).toEqual(['first'])
    await post(b.api, '/api/setting/save', { settingName: 'second', devMac: 'AA', ...BANDS }, { token })
    expect(await names(a)).toEqual(['second', 'first'])
    const records = (await get(a.api, '/api/setting/page', { current: 1, size: 999 }, { token })).data.records
    await post(b.api, '/api/setting/edit', { ...records[1], settingName: 'renamed' }, { token })
    expect(await names(a)).toEqual(['second', 'renamed'])
    await post(a.api, '/api/setting/del', { id: records[0].id }, { token })
    expect(await names(b)).toEqual(['renamed'])
  })

  test('should lose no confirmed write when one process is killed under a write load, and go on serving on the other', async () => {
    // A process of its own to kill, so the other stories keep both of theirs.
    const victim = await start('victim')
    const accounts = await Promise.all([register(victim), register(b), register(victim), register(b)])
    const confirmed: string[] = []
    let killed = false
    let servedAfterKill = 0
    let stop = false
    const worker = async (index: number) => {
      const account = accounts[index % accounts.length] as { token: string }
      for (let n = 0; !stop; n++) {
        const settingName = `w${index}-${n}`
        const target = killed || n % 2 === 0 ? b : victim
        try {
          const reply = await post(target.api, '/api/setting/save', { settingName, devMac: 'AA', ...BANDS }, { token: account.token })
          if (reply.code === '20001') {
            confirmed.push(settingName)
            if (killed && target === b) servedAfterKill += 1
          }
        } catch {
          // The killed process drops what it was doing: not confirmed, so not counted.
        }
      }
    }
    const workers = Array.from({ length: 12 }, (_, index) => worker(index))
    // Enough confirmed writes to count, however busy the machine is, then the kill under way.
    await expect.poll(() => confirmed.length, { timeout: 20_000, interval: 50 }).toBeGreaterThan(100)
    victim.child.kill('SIGKILL')
    await victim.exited
    killed = true
    await pause(1000)
    stop = true
    await Promise.all(workers)

    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    let stored: Set<string>
    try {
      stored = new Set((await client.query<{ setting_name: string }>('select setting_name from fittings')).rows.map((row) => row.setting_name))
    } finally {
      await client.end()
    }
    const lost = confirmed.filter((name) => !stored.has(name))
    expect(confirmed.length).toBeGreaterThan(100)
    expect(lost).toEqual([])
    expect(servedAfterKill).toBeGreaterThan(0)
    const [first] = accounts
    expect((await get(b.api, '/biz/user/get', { id: first?.userId as number }, { token: first?.token as string })).code).toBe('20001')
  })
})
