/** The server as a process: start, graceful stop, and a hard kill that loses nothing already confirmed. */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { BANDS } from './helper'

/**
 * Resolved from this module's location, so the tests do not depend on the working directory.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url))

/**
 * The exit promise is created at start, so it can be awaited even after the process has gone. It
 * gives null when a signal ended the process.
 */
interface Running {
  child: ChildProcess
  base: string
  exited: Promise<number | null>
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the server's output,
 * and the promise resolves once that line appears.
 */
function start(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: join(dataDir, 'none'), SIGN_IN_DELAY_MS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      // Text is gathered across chunks, because the address need not come in the first one; it
      // also goes into the error below.
      output += chunk.toString()
      const match = /listening on (http:\/\/[^"\s]+)/.exec(output)
      if (match) resolve({ child, base: `${match[1]}/admin-api`, exited })
    })
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    // Fails the start at once, with the output so far, if the process ends before listening. After
    // a successful start this rejection has no effect, so a later kill is harmless.
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${output}`)))
  })
}

async function post(base: string, path: string, body: object, token = ''): Promise<{ code: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const response = await fetch(base + path, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
  })
  return response.json() as Promise<{ code: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('the server process', () => {
  let dataDir: string
  beforeAll(async () => { dataDir = await mkdtemp(join(tmpdir(), 'sonvia-process-')) })
  afterAll(() => rm(dataDir, { recursive: true, force: true }))

  test('should keep a confirmed fitting through kill -9, and finish a request under way on SIGTERM', async () => {
    const first = await start(dataDir)
    const mobile = '13900000001'
    await post(first.base, '/biz/user-auth/send-sms-code', { mobile, scene: '1' })
    // One JSON object per line; trimming drops the final newline, so the last element is the
    // newest message and not an empty string.
    const outbox = (await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n')
    const code = JSON.parse(outbox.at(-1) as string).code as string
    expect((await post(first.base, '/biz/user-auth/auth-insert', { mobile, code, password: 'abc123' })).code).toBe('20001')
    const { data } = await post(first.base, '/biz/user-auth/login', { mobile, password: 'abc123', socialType: 3 })
    const saved = await post(first.base, '/api/setting/save', { settingName: 'kept', devMac: 'AA', ...BANDS }, data.token)
    expect(saved.code).toBe('20001')
    // SIGKILL cannot be caught, so no shutdown code runs and only what was already stored can
    // survive.
    first.child.kill('SIGKILL')
    // Waits until the first process is gone, so that two never share the data folder.
    await first.exited

    const second = await start(dataDir)
    // Uses the token issued before the kill, so the session must have survived as well as the
    // fitting.
    const list = await fetch(`${second.base}/api/setting/page?current=1&size=999`, { headers: { authorization: data.token } })
    expect(((await list.json()) as { data: { records: Array<{ settingName: string }> } }).data.records.map((r) => r.settingName))
      .toEqual(['kept'])

    // A sign-in spends a while hashing; the stop must wait for its reply.
    const underWay = post(second.base, '/biz/user-auth/login', { mobile, password: 'abc123', socialType: 3 })
    // Gives the request time to reach the server before the signal.
    await new Promise((resolve) => setTimeout(resolve, 50))
    second.child.kill('SIGTERM')
    expect((await underWay).code).toBe('20001')
    // Status 0 means the process ended by itself; death by the signal would give null.
    expect(await second.exited).toBe(0)
  })
})
