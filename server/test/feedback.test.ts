/*
 * Runs feedback through the API the way the app does: pictures are uploaded first, their paths go
 * into the imgUrls field as JSON text, and the history is read back page by page. Each group of
 * tests shares one server per kind of database. Tests that look at a history sign up an account of
 * their own, so what others filed does not show in it. The shared stranger sends the refused
 * requests and plays the other user. Who owns a record is decided by the token, and several tests
 * send a userId that disagrees with it to prove that.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { multipart, PNG } from './fixtures'
import { build, call, databaseKinds, signUp, upload, type Account, type TestServer } from './helper'

describe.each(databaseKinds())('feedback on %s', (database) => {
  let server: TestServer
  let stranger: Account
  beforeAll(async () => {
    server = await build({ database })
    stranger = await signUp(server)
  })
  afterAll(() => server.close())

  // Uploads a new PNG under the account and returns the path the server gave it, the form in which
  // imgUrls has to name a picture.
  const picture = async (account: Account) =>
    (await upload(server, account.token, multipart(PNG))).json().data.filePath as string
  // The fields come last in the spread and replace the defaults, so a test names just what it
  // changes. This goes for userId too.
  const create = (account: Account, fields: Record<string, unknown>) =>
    call(server, 'feedbackCreate', { type: 4, content: 'It stutters', userId: account.userId, version: 100, ...fields },
      { token: account.token })
  // The userId asked for can differ from the token's owner, so a test can try to read another
  // user's history.
  const history = async (account: Account, userId: unknown = account.userId) =>
    (await call(server, 'feedbackPage', { pageNum: 1, pageSize: 999, userId: String(userId) }, { token: account.token }))
      .data.records as Array<Record<string, unknown>>

  test('should file feedback with its pictures and list it newest first', async () => {
    const account = await signUp(server)
    const pictures = [await picture(account), await picture(account)]
    expect((await create(account, { type: 1, content: 'first' })).code).toBe('20001')
    // Puts a second between the first record and the next. The third follows the second without
    // such a gap, so the order has to hold even where two times are equal.
    server.clock.advance(1000)
    expect((await create(account, { content: 'second', imgUrls: JSON.stringify(pictures) })).code).toBe('20001')
    expect((await create(account, { content: 'third', imgUrls: '[]' })).code).toBe('20001')
    const records = await history(account)
    expect(records.map((r) => r.content)).toEqual(['third', 'second', 'first'])
    // imgUrls comes back as the JSON text that was sent, not as a list, and processResult is an
    // empty string until an operator has answered.
    expect(records[1]).toEqual({
      id: expect.any(Number), type: 4, content: 'second', imgUrls: JSON.stringify(pictures),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), processResult: '',
    })
    expect(records[0]?.imgUrls).toBe('[]')
    // An empty list that was sent is kept as "[]", but a record filed without the field has no
    // such key at all.
    expect(records[2]).not.toHaveProperty('imgUrls')
  })

  test('should show the operator\'s answer', async () => {
    const account = await signUp(server)
    await create(account, {})
    const [record] = await history(account)
    // The answer is given through the service itself, with no console sign-in, as the test is
    // about what the user then sees.
    await server.app.services.feedback.answer(record?.id as number, '已修复，请更新')
    expect((await history(account))[0]?.processResult).toBe('已修复，请更新')
  })

  // Each case spoils one field of an otherwise valid request, so the code names the field at
  // fault: A0474 the type, A0475 the content, A0476 the pictures.
  test.each([
    ['type 0', { type: 0 }, 'A0474'],
    ['type 7', { type: 7 }, 'A0474'],
    ['empty content', { content: '' }, 'A0475'],
    ['content of 241 characters', { content: '字'.repeat(241) }, 'A0475'],
    ['imgUrls that is not JSON', { imgUrls: 'a.png' }, 'A0476'],
    ['imgUrls that is not a list', { imgUrls: '{"a":1}' }, 'A0476'],
    ['imgUrls with a number', { imgUrls: '[1]' }, 'A0476'],
    ['a picture from elsewhere', { imgUrls: '["https://evil.test/x.png"]' }, 'A0476'],
  ])('should refuse %s', async (_case, fields, code) => {
    expect((await create(stranger, fields)).code).toBe(code)
  })

  test('should file a description of spaces only as it stands: the app counts it as text', async () => {
    const account = await signUp(server)
    expect((await create(account, { content: '   ' })).code).toBe('20001')
    expect((await history(account))[0]?.content).toBe('   ')
  })

  test('should accept 240 characters and six pictures, and refuse a seventh', async () => {
    const account = await signUp(server)
    const pictures = []
    for (let i = 0; i < 7; i++) pictures.push(await picture(account))
    // The limit counts characters, not bytes: 240 of these take 720 bytes in UTF-8. The first six
    // of the seven pictures go with them.
    expect((await create(account, { content: '字'.repeat(240), imgUrls: JSON.stringify(pictures.slice(0, 6)) })).code).toBe('20001')
    // The content is the short default here, so the seventh picture is what causes the refusal.
    expect((await create(account, { imgUrls: JSON.stringify(pictures) })).code).toBe('A0476')
  })

  test('should file under the caller whatever userId says, and list only the caller\'s own', async () => {
    const account = await signUp(server)
    expect((await create(account, { content: 'mine', userId: stranger.userId })).code).toBe('20001')
    // Three reads follow: the stranger's own history, the stranger asking with the account's id,
    // and the account asking with the stranger's id. In each the token's owner decides what is
    // listed.
    expect((await history(stranger)).map((r) => r.content)).not.toContain('mine')
    expect((await history(stranger, account.userId)).map((r) => r.content)).not.toContain('mine')
    expect((await history(account, stranger.userId)).map((r) => r.content)).toEqual(['mine'])
  })

  test('should refuse pictures that another user uploaded', async () => {
    const account = await signUp(server)
    // A real path from a real upload, so what fails is the ownership. The code is the same as for
    // a picture from elsewhere.
    const theirs = await picture(stranger)
    expect((await create(account, { imgUrls: JSON.stringify([theirs]) })).code).toBe('A0476')
  })
})
