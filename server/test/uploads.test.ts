/*
 * Checks the upload endpoint and the address it hands back against the server's local store, on
 * each kind of database. A picture is sent as a multipart form, the reply's filePath is fetched
 * again, and type and bytes must match what was sent, whatever name and type the form declared.
 * Refused uploads are told apart by the code in the reply. The tests of a group share one server
 * and one account, so those that look into the store compare it with its state before. The last
 * group checks how addresses are built when a public address is set.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GIF, HTML, JPEG, multipart, PNG, SVG, WEBP } from './fixtures'
import { build, databaseKinds, signUp, upload, type Account, type TestServer } from './helper'

describe.each(databaseKinds())('picture uploads on %s', (database) => {
  let server: TestServer
  let account: Account
  beforeAll(async () => {
    // The cap is lowered to 64 KiB, so the test that passes it needs no large body.
    server = await build({ database, env: { UPLOAD_MAX_BYTES: String(64 * 1024) } })
    account = await signUp(server)
  })
  afterAll(() => server.close())

  test.each([
    ['PNG', PNG, 'image/png', 'png'],
    ['JPEG', JPEG, 'image/jpeg', 'jpg'],
    ['GIF', GIF, 'image/gif', 'gif'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('should take a %s and serve it back with its true type', async (_case, bytes, type, extension) => {
    // The declared name and type are wrong on purpose: only the bytes count.
    const response = await upload(server, account.token, multipart(bytes, { fileName: 'x.txt', type: 'text/plain' }))
    const reply = response.json()
    // An exact match: further fields in the reply, such as a path on the disk, would fail.
    expect(reply).toEqual({ code: '20001', message: '', data: { fileId: expect.any(Number), filePath: expect.any(String) } })
    // The name is 32 random URL-safe characters and the extension found from the bytes, so the
    // "x.txt" that was sent leaves no trace.
    expect(reply.data.filePath).toMatch(new RegExp(`^/admin-api/files/[A-Za-z0-9_-]{32}\\.${extension}$`))
    const served = await server.app.inject({ url: reply.data.filePath })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    // Keeps a browser from guessing another type from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // All three are declared as image/png, so the refusal has to come from the bytes. SVG is an
  // image format too, but one that can carry scripts.
  test.each([
    ['HTML renamed .png', HTML, 'evil.png'],
    ['SVG', SVG, 'drawing.svg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('should refuse %s', async (_case, bytes, fileName) => {
    const response = await upload(server, account.token, multipart(bytes, { fileName, type: 'image/png' }))
    // Unlike a file over the cap, which gets HTTP 413, a wrong kind of file is refused by the code
    // in the body, with status 200.
    expect(response.statusCode).toBe(200)
    expect(response.json().code).toBe('A0482')
  })

  test('should refuse a file over the cap with HTTP 413', async () => {
    // The zeros alone fill the cap of 64 KiB, so the file is over it by exactly the length of PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(64 * 1024)])
    const response = await upload(server, account.token, multipart(big))
    expect(response.statusCode).toBe(413)
    expect(response.json().code).toBe('A0483')
  })

  test('should store a path-like file name under a random name inside the uploads folder', async () => {
    // No folder yet when this is the first upload of the run.
    const before = await readdir(join(server.dataDir, 'uploads')).catch((): string[] => [])
    const response = await upload(server, account.token, multipart(PNG, { fileName: '../../../etc/passwd.png' }))
    const { filePath } = response.json().data
    expect(filePath).not.toContain('passwd')
    const after = await readdir(join(server.dataDir, 'uploads'))
    // Exactly one new file, under the name given in the address; the declared name would have
    // climbed out of the folder.
    expect(after.filter((name) => !before.includes(name))).toEqual([filePath.split('/').pop()])
    expect(await readdir(server.dataDir)).not.toContain('etc')
  })

  // In the first case the form has a part, but not under the name the server looks for; in the
  // second there is no form at all. Both count as no picture given.
  test.each([
    ['a part of another name', multipart(PNG, { field: 'picture' })],
    ['a JSON body', { payload: Buffer.from('{}'), headers: { 'content-type': 'application/json' } }],
  ])('should ask for a picture when given %s', async (_case, body) => {
    expect((await upload(server, account.token, body)).json().code).toBe('A0481')
  })

  test('should need a sign-in', async () => {
    const response = await upload(server, '', multipart(PNG))
    expect(response.json().code).toBe('U0231')
  })

  // The first address has the right shape but no file behind it. In the second the slashes are
  // encoded, because plain "../" steps would be resolved while the URL is parsed and would not
  // reach the route.
  test.each([
    ['an unknown name', '/admin-api/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png'],
    ['a climbing path', '/admin-api/files/..%2F..%2Fsonvia.sqlite'],
    ['the database', '/admin-api/files/test.sqlite'],
  ])('should answer 404 for %s', async (_case, url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('upload addresses with PUBLIC_URL', () => {
  let server: TestServer
  // The setting ends in a slash and the path begins with one; the pattern below allows a single
  // slash between them.
  beforeAll(async () => { server = await build({ env: { PUBLIC_URL: 'https://sonvia.test/' } }) })
  afterAll(() => server.close())

  test('should be absolute', async () => {
    const account = await signUp(server)
    const { filePath } = (await upload(server, account.token, multipart(PNG))).json().data
    expect(filePath).toMatch(/^https:\/\/sonvia\.test\/admin-api\/files\/[A-Za-z0-9_-]{32}\.png$/)
  })
})
