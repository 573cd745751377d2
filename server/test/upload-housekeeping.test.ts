/** The housekeeping of pictures: what no avatar or feedback uses goes after a day; what is used stays. */
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { startHousekeeping } from '../src/services/housekeeping'
import { GIF, JPEG, multipart, PNG, WEBP } from './fixtures'
import { build, call, databaseKinds, signUp, upload, type Account, type TestServer } from './helper'

/**
 * Milliseconds, the unit of server.clock: its now() goes straight into new Date below.
 */
const HOUR = 60 * 60 * 1000
/**
 * The last segment of an upload's address is also its file name in the store:
 * "/admin-api/files/X.png" gives "X.png", which can be compared with what readdir lists.
 */
const nameOf = (filePath: string) => filePath.split('/').pop() as string

describe.each(databaseKinds())('removing unused pictures on %s', (database) => {
  let server: TestServer
  let account: Account
  // Rejects while the folder does not exist, so call it after an upload or after strays(), which
  // makes the folder.
  const files = () => readdir(join(server.dataDir, 'uploads'))
  const send = async (bytes: Buffer) => (await upload(server, account.token, multipart(bytes))).json().data.filePath as string

  // A server each: every test counts what the store holds, and moves the clock by a day.
  beforeEach(async () => {
    server = await build({ database })
    account = await signUp(server)
  })
  afterEach(() => server.close())

  test('should remove a day-old picture nothing uses, and keep the avatar, the feedback pictures and what is newer', async () => {
    const oldAvatar = await send(PNG)
    const avatar = await send(JPEG)
    const inFeedback = await send(GIF)
    const unused = await send(WEBP)
    await call(server, 'updateUser', { avatar: oldAvatar }, { token: account.token })
    // A new avatar leaves the old one unused.
    await call(server, 'updateUser', { avatar }, { token: account.token })
    await call(server, 'feedbackCreate', { type: 3, content: 'see picture', imgUrls: JSON.stringify([inFeedback]) }, { token: account.token })

    // At 23 hours nothing is a day old, so this first sweep must leave all five files: the four
    // early pictures and the one just sent.
    server.clock.advance(23 * HOUR)
    const fresh = await send(PNG)
    await server.app.services.uploads.removeOrphans(server.clock.now())
    expect((await files()).length).toBe(5)

    // The four early pictures are now 23 + 2 = 25 hours old and the fresh one 2 hours. Of the
    // four, oldAvatar and unused have no user left, hence rows: 2. Their files go along with their
    // rows, so stray stays 0.
    server.clock.advance(2 * HOUR)
    expect(await server.app.services.uploads.removeOrphans(server.clock.now())).toEqual({ rows: 2, stray: 0 })
    // Both sides are sorted because the stored names are random and readdir promises no order.
    expect((await files()).sort()).toEqual([avatar, inFeedback, fresh].map(nameOf).sort())
    for (const gone of [oldAvatar, unused]) expect((await server.app.inject({ url: gone })).statusCode).toBe(404)
    for (const kept of [avatar, inFeedback, fresh]) expect((await server.app.inject({ url: kept })).statusCode).toBe(200)
    // The pictures still in use can still be sent on.
    const again = await call(server, 'feedbackCreate', { type: 3, content: 'again', imgUrls: JSON.stringify([inFeedback]) }, { token: account.token })
    expect(again.code).toBe('20001')
  })

  test('should remove day-old files without a row (a crash between file and row), and leave files that are not pictures of ours', async () => {
    const folder = join(server.dataDir, 'uploads')
    // One upload with a row has to exist: while the database names none, the sweep removes no
    // stray at all, as a later test shows.
    const kept = await send(PNG)
    await call(server, 'updateUser', { avatar: kept }, { token: account.token })
    // The stray and the partial have the shape of the store's own names, 32 characters and a
    // picture extension, the partial with a leading dot and a ".partial" ending. README.txt does
    // not, which is why it survives at the same age.
    const stray = 'S'.repeat(32) + '.png'
    const partial = `.${'P'.repeat(32)}.jpg.partial`
    const foreign = 'README.txt'
    const dayAgo = new Date(server.clock.now() - 25 * HOUR)
    for (const name of [stray, partial, foreign]) {
      // One letter is no picture, so the sweep has to know these files by name and age, not by
      // their bytes.
      await writeFile(join(folder, name), 'x')
      await utimes(join(folder, name), dayAgo, dayAgo)
    }
    const youngStray = 'Y'.repeat(32) + '.png'
    await writeFile(join(folder, youngStray), 'x')
    // Written an hour ago by the server's clock, which the tests have moved on.
    const hourAgo = new Date(server.clock.now() - HOUR)
    await utimes(join(folder, youngStray), hourAgo, hourAgo)

    // The first sweep only notes the strays; the next one, finding the same, removes them.
    expect(await server.app.services.uploads.removeOrphans(server.clock.now())).toEqual({ rows: 0, stray: 0 })
    expect(await files()).toEqual(expect.arrayContaining([stray, partial]))
    expect(await server.app.services.uploads.removeOrphans(server.clock.now())).toEqual({ rows: 0, stray: 2 })
    const left = await files()
    expect(left).toEqual(expect.arrayContaining([nameOf(kept), foreign, youngStray]))
    expect(left).not.toContain(stray)
    expect(left).not.toContain(partial)
  })

  /** Day-old picture files that no row names, as an emptied or wrong database leaves them. */
  async function strays(count: number): Promise<string[]> {
    const folder = join(server.dataDir, 'uploads')
    // A test may call this before its first upload, when there is no folder yet; recursive also
    // makes an existing folder no error.
    await mkdir(folder, { recursive: true })
    const dayAgo = new Date(server.clock.now() - 25 * HOUR)
    // Index 0 gives 32 zeros and index 10 gives "1010…" cut to 32 characters. Names stay distinct
    // up to a count of 11; index 11 would repeat the name of index 1.
    const names = Array.from({ length: count }, (_, i) => `${String(i).repeat(32).slice(0, 32)}.png`)
    for (const name of names) {
      await writeFile(join(folder, name), PNG)
      await utimes(join(folder, name), dayAgo, dayAgo)
    }
    return names
  }

  test('should remove no picture while the database names no upload, and say why', async () => {
    const pictures = await strays(3)
    // Strays are noted by one sweep and removed by the next, so a single sweep would prove
    // nothing. The second and third show that the doubt holds the removal back for as long as it
    // lasts.
    for (let sweep = 0; sweep < 3; sweep++) {
      expect(await server.app.services.uploads.removeOrphans(server.clock.now()))
        .toEqual({ rows: 0, stray: 0, doubt: 'the database names no upload but the store holds pictures' })
    }
    expect((await files()).sort()).toEqual(pictures.sort())
  })

  test('should remove no stray while strays are over half of the store, and say how many', async () => {
    // With one picture that has a row, the database does name an upload, so the doubt tested here
    // is the share of strays: 2 of 3 is over half.
    const kept = await send(PNG)
    await call(server, 'updateUser', { avatar: kept }, { token: account.token })
    const pictures = await strays(2)
    for (let sweep = 0; sweep < 3; sweep++) {
      expect(await server.app.services.uploads.removeOrphans(server.clock.now()))
        .toEqual({ rows: 0, stray: 0, doubt: '2 of the 3 stored pictures have no row: none is removed, check the database' })
    }
    expect((await files()).sort()).toEqual([...pictures, nameOf(kept)].sort())
  })

  test('should run with the hourly housekeeping', async () => {
    const unused = await send(PNG)
    server.clock.advance(25 * HOUR)
    // The log entries are collected but not checked; the two methods only give the housekeeping
    // something to call.
    const logged: unknown[] = []
    const log = { info: (...args: unknown[]) => logged.push(args), warn: (...args: unknown[]) => logged.push(args) }
    const stop = startHousekeeping(server.database.db, log as never, { clock: server.clock, uploads: server.app.services.uploads })
    try {
      // The sweep runs in the background, so the test looks again until the file is gone. Five
      // seconds of real time is the limit, so a sweep has to come soon after the start, not an
      // hour later.
      await expect.poll(async () => (await files()).includes(nameOf(unused)), { timeout: 5000 }).toBe(false)
    } finally {
      // Ends the housekeeping even when the poll fails, before afterEach closes the server it
      // works on.
      stop()
    }
  })
})
