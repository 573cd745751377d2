/** Pictures in an S3-compatible bucket: written there, served through the server, removed with the account, and refused cleanly when the store fails. */
import { readdir } from 'node:fs/promises'
import { createServer, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadUploadSettings, type S3Settings } from '../src/settings-storage'
import { createS3Store } from '../src/services/storage-s3'
import { GIF, JPEG, multipart, PNG } from './fixtures'
import { build, call, databaseKinds, signUp, upload, type TestServer } from './helper'
import { startLocalS3, type LocalS3 } from './support/s3-server'

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Lets the system choose a free port, reads its number and gives it up again. Nothing reserves
  // the port afterwards, so the caller should use it at once.
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  // Waits until the probe has really closed; before that, a connection could still be accepted.
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** A loopback listener that takes every connection and its bytes, and never says a word. */
async function silentBucket() {
  const open = new Set<Socket>()
  // Counts every connection ever made and does not go down, while the set holds those open now.
  // The test needs both: how many tries there were, and whether their sockets were let go.
  let accepted = 0
  const listener = createServer((socket) => {
    accepted += 1
    open.add(socket)
    // A data listener keeps the socket reading. Without it the client's body could get stuck on
    // the way, and the test would measure sending instead of waiting for an answer.
    socket.on('data', () => {})
    // The client cuts its connections, which can surface here as an error; an error event without
    // a listener would throw.
    socket.on('error', () => {})
    socket.on('close', () => open.delete(socket))
  })
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve))
  const { port } = listener.address() as { port: number }
  return {
    endpoint: `http://127.0.0.1:${port}`,
    accepted: () => accepted,
    open: () => open.size,
    async close() {
      // close() calls back once all connections have ended, and these do not end by themselves, so
      // they are destroyed first.
      for (const socket of open) socket.destroy()
      await new Promise((resolve) => listener.close(resolve))
    },
  }
}

/**
 * The bucket's keys are the bare file names, so the last segment of an address is what names()
 * lists.
 */
const nameOf = (filePath: string) => filePath.split('/').pop() as string

/**
 * One bucket for nearly all tests here, and pictures pile up in it. The tests therefore look for
 * single names or compare with a list taken before, instead of expecting exact contents.
 */
let s3: LocalS3
beforeAll(async () => { s3 = await startLocalS3() })
afterAll(() => s3.close())

describe.each(databaseKinds().filter((kind) => kind !== 'pglite'))('pictures in S3 on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database, env: s3.env }) })
  afterAll(() => server.close())

  test.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
  ])('should store a %s in the bucket and serve it with its true type', async (_case, bytes, type) => {
    const account = await signUp(server)
    // The declared type is wrong on purpose: the content type served below has to come from the
    // bytes.
    const reply = (await upload(server, account.token, multipart(bytes, { type: 'text/html' }))).json()
    expect(reply.code).toBe('20001')
    expect(await s3.names()).toContain(nameOf(reply.data.filePath))
    // With a bucket set, nothing may go to the local disk, not even an uploads folder.
    expect(await readdir(server.dataDir)).not.toContain('uploads')
    // The address is the server's own, so the picture is fetched through the server and the client
    // needs no access to the bucket.
    const served = await server.app.inject({ url: reply.data.filePath })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  test('should answer 404 for a name the bucket does not hold', async () => {
    // The name has the right shape, so it gets as far as the bucket. A name the bucket lacks is
    // 404; a store that fails is 503, as the tests below show.
    expect((await server.app.inject({ url: '/admin-api/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png' })).statusCode).toBe(404)
  })

  test('should remove the pictures from the bucket with the account, and keep everyone else\'s', async () => {
    const leaving = await signUp(server)
    const staying = await signUp(server)
    const gone = (await upload(server, leaving.token, multipart(PNG))).json().data.filePath as string
    const kept = (await upload(server, staying.token, multipart(PNG))).json().data.filePath as string
    // The picture is in use by a feedback, which would keep it from the daily housekeeping.
    // Leaving must remove it all the same.
    await call(server, 'feedbackCreate', { type: 6, content: 'bye', imgUrls: JSON.stringify([gone]) }, { token: leaving.token })
    // This files an application and no more. The removal happens in carryOut, which the test calls
    // itself with the id from the list.
    await call(server, 'authDel', { reason: '不想使用了' }, { token: leaving.token })
    const [application] = await server.app.services.cancellations.list(false)
    await server.app.services.cancellations.carryOut(application?.id as number)
    const names = await s3.names()
    // Both accounts sent the same bytes, yet under names of their own, so removing one picture
    // leaves the other.
    expect(names).not.toContain(nameOf(gone))
    expect(names).toContain(nameOf(kept))
    expect((await server.app.inject({ url: gone })).statusCode).toBe(404)
    expect((await server.app.inject({ url: kept })).statusCode).toBe(200)
  })

  test('should remove pictures nothing uses after a day, from the bucket too', async () => {
    const account = await signUp(server)
    const avatar = (await upload(server, account.token, multipart(PNG))).json().data.filePath as string
    const unused = (await upload(server, account.token, multipart(PNG))).json().data.filePath as string
    await call(server, 'updateUser', { avatar }, { token: account.token })
    // 25 hours makes both pictures more than a day old. One sweep is enough, because they have
    // rows; the wait for a second sweep is for strays.
    server.clock.advance(25 * 60 * 60 * 1000)
    await server.app.services.uploads.removeOrphans(server.clock.now())
    const names = await s3.names()
    expect(names).toContain(nameOf(avatar))
    expect(names).not.toContain(nameOf(unused))
  })
})

test('should remove nothing from a bucket of pictures while the database names no upload', async () => {
  // A bucket of its own, because the final check is on the exact contents and the shared bucket
  // holds other tests' pictures.
  const bucket = await startLocalS3()
  const server = await build({ env: { ...bucket.env, START_AFRESH: 'true' } })
  try {
    const earlier = ['D', 'E'].map((letter) => `${letter.repeat(32)}.png`)
    // Put straight into the bucket, past the server, so no row is written for them.
    for (const name of earlier) await bucket.put(name, PNG)
    server.clock.advance(25 * 60 * 60 * 1000)
    // The second sweep is the one that would remove strays noted by the first, so both have to
    // report none.
    for (let sweep = 0; sweep < 2; sweep++) {
      expect((await server.app.services.uploads.removeOrphans(server.clock.now())).stray).toBe(0)
    }
    expect(await bucket.names()).toEqual(earlier)
  } finally {
    await server.close()
    await bucket.close()
  }
})

describe('a picture store that fails', () => {
  // The settings are functions because this table is read while the tests are collected, before
  // beforeAll has set s3.
  const failing: Array<[string, () => Record<string, string>]> = [
    ['refuses the credentials', () => ({ ...s3.env, S3_ACCESS_KEY_ID: 'UNKNOWN', S3_SECRET_ACCESS_KEY: 'UNKNOWN' })],
    ['has no such bucket', () => ({ ...s3.env, S3_BUCKET: 'no-such-bucket' })],
  ]

  test.each(failing)('should answer B0001 when the store %s, and record nothing', async (_case, env) => {
    const server = await build({ env: env() })
    try {
      const account = await signUp(server)
      const before = await s3.names()
      const response = await upload(server, account.token, multipart(PNG))
      // A failing store is reported by the code in the body; the HTTP status stays 200.
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({ code: 'B0001', data: null })
      // The server has a database of its own, so the whole table can be expected to be empty.
      expect(await server.database.db.selectFrom('uploads').selectAll().execute()).toEqual([])
      expect(await s3.names()).toEqual(before)
    } finally {
      await server.close()
    }
  })

  describe.each(databaseKinds().filter((kind) => kind !== 'pglite'))('that accepts connections and never answers, on %s', (database) => {
    // Much shortened for the test, since each try is waited out in full: 3 × 300 = 900 ms per
    // request.
    const TIMEOUT_MS = 300

    test('should give up after three tries of the request time, answer B0001 and 503, and close every socket', async () => {
      const silent = await silentBucket()
      // Only the endpoint differs from the working bucket's settings. The cast picks the S3 form
      // of the storage setting, which is a choice between several kinds.
      const settings = loadUploadSettings({ ...s3.env, S3_ENDPOINT: silent.endpoint }).storage as { kind: 's3'; s3: S3Settings }
      const server = await build({ database, env: s3.env, pictures: createS3Store(settings.s3, { requestTimeoutMs: TIMEOUT_MS }) })
      try {
        const account = await signUp(server)
        const started = Date.now()
        // All six requests wait side by side, so together they take about 900 ms instead of 6 ×
        // 900 = 5400 ms.
        const [uploads, pictures] = await Promise.all([
          Promise.all(Array.from({ length: 4 }, () => upload(server, account.token, multipart(PNG)))),
          Promise.all(Array.from({ length: 2 }, () => server.app.inject({ url: '/admin-api/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png' }))),
        ])
        const took = Date.now() - started
        expect(uploads.map((reply) => reply.json().code)).toEqual(['B0001', 'B0001', 'B0001', 'B0001'])
        expect(pictures.map((reply) => reply.statusCode)).toEqual([503, 503])
        // Three tries of each of the six requests, each on a connection of its own, each cut at its time.
        expect(silent.accepted()).toBe(18)
        // At least 900 ms shows that each try got its full time. The upper limit of 5900 ms leaves
        // room for pauses between the tries and for a slow machine.
        expect(took).toBeGreaterThanOrEqual(3 * TIMEOUT_MS)
        expect(took).toBeLessThan(3 * TIMEOUT_MS + 5_000)
        // The listener hears of a closed socket a moment after the client lets go, so the count is
        // polled instead of read once.
        await expect.poll(() => silent.open(), { timeout: 2_000 }).toBe(0)
        expect(await server.database.db.selectFrom('uploads').selectAll().execute()).toEqual([])
      } finally {
        await server.close()
        await silent.close()
      }
    })
  })

  test('should answer B0001 when the store cannot be reached, record nothing, and answer 503 for a picture', async () => {
    // Here a connection is refused outright, unlike the silent store above, where it is accepted
    // and then times out.
    const server = await build({ env: { ...s3.env, S3_ENDPOINT: `http://127.0.0.1:${await closedPort()}` } })
    try {
      const account = await signUp(server)
      const reply = (await upload(server, account.token, multipart(PNG))).json()
      expect(reply).toMatchObject({ code: 'B0001', data: null })
      expect(await server.database.db.selectFrom('uploads').selectAll().execute()).toEqual([])
      const picture = await server.app.inject({ url: '/admin-api/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png' })
      // It must not be 404: the server cannot tell whether the picture exists while the store is
      // out of reach.
      expect(picture.statusCode).toBe(503)
      // The rest of the server does not depend on the store.
      expect((await call(server, 'getUser', { id: account.userId }, { token: account.token })).code).toBe('20001')
    } finally {
      await server.close()
    }
  })
})
