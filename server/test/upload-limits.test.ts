/** What an upload may not do: pass the size cap, fill an account past its quota, or leave a file behind when a write fails. */
import { mkdtemp, open, readdir, rm } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_BASE_PATH, endpoints } from '@sonvia/contract/endpoints'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { createDiskStore } from '../src/services/storage-disk'
import { GIF, multipart, PNG } from './fixtures'
import { build, databaseKinds, signUp, upload, type Account, type TestServer } from './helper'

const MIB = 1024 * 1024

async function storedFiles(server: TestServer): Promise<string[]> {
  // The folder comes into being with the first stored picture, so a failed read counts as an empty
  // store.
  return readdir(join(server.dataDir, 'uploads')).catch(() => [])
}

async function uploadRows(server: TestServer, userId: number) {
  // Rows are picked by account because the tests of a group share one server and its database.
  return server.database.db.selectFrom('uploads').selectAll().where('user_id', '=', userId).execute()
}

describe('an upload over the cap, sent over a real connection as a browser does', () => {
  let server: TestServer
  let account: Account
  let base: string
  beforeAll(async () => {
    server = await build()
    // Port 0 lets the system choose a free port; listen returns the whole address, which becomes
    // the start of each request's URL.
    base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => server.close())
  // An account each, so one test's stored picture is not another's.
  beforeEach(async () => { account = await signUp(server) })

  /** Sends the picture's first `pauseAt` bytes, waits, then the rest: how a slow phone's body arrives. */
  function sendInTwo(bytes: Buffer, pauseAt: number): Promise<{ status: number; code: string }> {
    const { payload, headers } = multipart(bytes)
    // Finds where the picture begins inside the multipart payload, past the part's own headers.
    // The search is for the leading PNG bytes alone, so the bytes passed in must start with PNG.
    const head = payload.indexOf(bytes.subarray(0, PNG.length))
    const url = new URL(`${base}${API_BASE_PATH}${endpoints.uploadFile.path}`)
    return new Promise((resolve, reject) => {
      // The full length is declared at the start although the body comes in two writes.
      const request = httpRequest(url, {
        method: 'POST',
        headers: { ...headers, 'content-length': payload.length, authorization: account.token },
      }, (response) => {
        let body = ''
        response.on('data', (chunk: Buffer) => { body += chunk.toString() })
        response.on('end', () => resolve({ status: response.statusCode ?? 0, code: (JSON.parse(body) as { code: string }).code }))
      })
      // A connection cut before the answer arrives rejects here, so the test fails instead of
      // taking a reset for a refusal.
      request.on('error', reject)
      // The first write carries the part's headers and exactly pauseAt bytes of the picture;
      // everything after that waits 100 ms.
      request.write(payload.subarray(0, head + pauseAt))
      setTimeout(() => request.end(payload.subarray(head + pauseAt)), 100)
    })
  }

  // The same upload through fetch, which frames the form and picks the chunks itself. No
  // content-type is set by hand, since fetch has to add the boundary it chose.
  async function sendAsForm(bytes: Buffer): Promise<{ status: number; code: string }> {
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'big.png')
    const response = await fetch(`${base}${API_BASE_PATH}${endpoints.uploadFile.path}`, {
      method: 'POST', headers: { authorization: account.token }, body: form,
    })
    return { status: response.status, code: ((await response.json()) as { code: string }).code }
  }

  // Zeros after a real PNG bring it to the wanted size in bytes. The size must be at least
  // PNG.length, because Buffer.alloc throws on a negative number.
  const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

  test('should be refused with A0483 every time, with nothing stored', async () => {
    const storedBefore = await storedFiles(server)
    const outcomes: string[] = []
    for (let attempt = 0; attempt < 10; attempt++) {
      // Attempt 0 is one byte over the cap. Each further attempt adds 997 KiB, so attempt 9 is
      // about 18.8 MiB and the cap is passed at a different distance from the end each time.
      const size = 10 * MIB + 1 + attempt * 997 * 1024
      // The body pauses exactly at the cap: the part of it past the cap comes in a later chunk.
      const paused = await sendInTwo(picture(size), 10 * MIB)
      const whole = await sendAsForm(picture(size))
      outcomes.push(`${paused.status} ${paused.code}`, `${whole.status} ${whole.code}`)
    }
    // Ten attempts, each sent in two ways, make twenty outcomes; one differing reply shows up at
    // its place in the list.
    expect(outcomes).toEqual(Array(20).fill('413 A0483'))
    expect(await uploadRows(server, account.userId)).toEqual([])
    // Compared with the list from before, as the folder may hold another test's picture. A
    // half-written file would show up here too.
    expect(await storedFiles(server)).toEqual(storedBefore)
  })

  // The other side of the boundary: 10 MiB is taken, while 10 MiB + 1 is refused above.
  test('should take a picture of exactly the cap', async () => {
    const form = new FormData()
    form.append('file', new Blob([PNG, Buffer.alloc(10 * MIB - PNG.length)], { type: 'image/png' }), 'cap.png')
    const response = await fetch(`${base}${API_BASE_PATH}${endpoints.uploadFile.path}`, {
      method: 'POST', headers: { authorization: account.token }, body: form,
    })
    expect(((await response.json()) as { code: string }).code).toBe('20001')
    expect((await uploadRows(server, account.userId))[0]?.size).toBe(10 * MIB)
  })
})

describe.each(databaseKinds())('the upload quota on %s', (database) => {
  let server: TestServer
  // One server for both tests, so each signs up accounts of its own and starts with an unused
  // quota.
  beforeAll(async () => { server = await build({ database, env: { UPLOAD_QUOTA_MB: '1' } }) })
  afterAll(() => server.close())

  const picture = (kib: number) => multipart(Buffer.concat([PNG, Buffer.alloc(kib * 1024 - PNG.length)]))

  test('should refuse the upload that would pass the quota, and only that user', async () => {
    const full = await signUp(server)
    const other = await signUp(server)
    // Sent one after another: 3 × 300 = 900 KiB of the 1024 KiB are used. A fourth picture would
    // make 1200 KiB and is refused.
    for (let i = 0; i < 3; i++) expect((await upload(server, full.token, picture(300))).json().code).toBe('20001')
    const refused = await upload(server, full.token, picture(300))
    expect(refused.json()).toMatchObject({ code: 'A0485', data: null })
    expect(await uploadRows(server, full.userId)).toHaveLength(3)
    // What is left still fits.
    expect((await upload(server, full.token, picture(100))).json().code).toBe('20001')
    // The other account has stored nothing yet, so the full one must not affect it.
    expect((await upload(server, other.token, picture(300))).json().code).toBe('20001')
  })

  test('should not be passed by uploads sent all at once', async () => {
    const account = await signUp(server)
    // Eight pictures of 200 KiB make 1600 KiB. If each upload looked at the quota before the
    // others were counted, all eight would pass.
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(server, account.token, picture(200))))
    const accepted = replies.filter((reply) => reply.json().code === '20001').length
    expect(replies.every((reply) => ['20001', 'A0485'].includes(reply.json().code))).toBe(true)
    // Five pictures make 1000 KiB and a sixth would make 1200 KiB, so five is the most. Fewer is
    // allowed, but each refusal must carry the quota's own code.
    expect(accepted).toBeLessThanOrEqual(5)
    const rows = await uploadRows(server, account.userId)
    // The rows have to agree with the replies: one for each accepted upload, none for a refused
    // one.
    expect(rows).toHaveLength(accepted)
    expect(rows.reduce((sum, row) => sum + row.size, 0)).toBeLessThanOrEqual(1024 * 1024)
  })
})

describe('a picture write that fails, as on a full disk', () => {
  let server: TestServer
  let account: Account
  let folder: string
  // Read by failingOpen each time a file is opened, so the test can switch the fault on and off
  // while the server runs.
  let diskFull = false
  beforeAll(async () => {
    // The real disk store, whose file handles fail their write while `diskFull` is set.
    folder = await mkdtemp(join(tmpdir(), 'sonvia-disk-full-'))
    const failingOpen: typeof open = async (...args) => {
      // The file is opened for real before anything fails, so what the store creates is on the
      // disk when the write throws, and the store has to clear it away.
      const handle = await open(...args)
      if (!diskFull) return handle
      return new Proxy(handle, {
        get(target, key, receiver) {
          if (key === 'writeFile') {
            return async () => { throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }) }
          }
          // Everything but writeFile goes to the real handle. Its methods are bound to the handle
          // so that they run with it, not with the proxy, as their this; closing therefore still
          // works.
          const value: unknown = Reflect.get(target, key, receiver)
          return typeof value === 'function' ? value.bind(target) : value
        },
      })
    }
    server = await build({ pictures: createDiskStore(folder, { open: failingOpen }) })
    account = await signUp(server)
  })
  afterAll(async () => {
    await server.close()
    // The folder was made by this test and not by build, so it is removed here, after the server
    // has stopped using it.
    await rm(folder, { recursive: true, force: true })
  })

  test('should answer B0001 and leave neither a file nor a row', async () => {
    // A first upload on the working disk shows that store and account are in order, so the later
    // B0001 comes from the failing write. It also leaves the one row counted at the end.
    expect((await upload(server, account.token, multipart(GIF))).json().code).toBe('20001')
    const before = await readdir(folder)
    diskFull = true
    try {
      const reply = (await upload(server, account.token, multipart(PNG))).json()
      expect(reply).toMatchObject({ code: 'B0001', data: null })
    } finally {
      // Reset even when an expectation fails, so the store works again afterwards.
      diskFull = false
    }
    // The whole listing must be as before, so a leftover under a temporary name would fail the
    // test as well.
    expect(await readdir(folder)).toEqual(before)
    expect(await uploadRows(server, account.userId)).toHaveLength(1)
  })
})
