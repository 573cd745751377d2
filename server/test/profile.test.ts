/*
 * Checks reading and updating a profile through the API, on a server built once for each database
 * kind. Two accounts are signed up beforehand and shared by the tests, so the order of changes to
 * them matters: the stranger's nickname has to stay empty until the last test reads it. The
 * storing test signs up an account of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { multipart, PNG } from './fixtures'
import { build, call, databaseKinds, signUp, upload, type Account, type TestServer } from './helper'

describe.each(databaseKinds())('the profile on %s', (database) => {
  let server: TestServer
  let owner: Account
  let stranger: Account
  beforeAll(async () => {
    server = await build({ database })
    owner = await signUp(server)
    stranger = await signUp(server)
  })
  afterAll(() => server.close())

  // An avatar has to be a path the server gave out for an upload by the same account, so tests get
  // one by uploading.
  const picture = async (account: Account) =>
    (await upload(server, account.token, multipart(PNG))).json().data.filePath as string
  // Defaults come first and the case's fields last, so a test names only what it changes and may
  // also add keys that are not profile fields.
  const update = (account: Account, fields: Record<string, unknown>) =>
    call(server, 'updateUser', { avatar: '', nickname: '', sex: 0, birthday: '', ...fields }, { token: account.token })

  test('should return the caller\'s own record whatever id is asked for', async () => {
    // The account comes from the token, so another user's id, a non-numeric one and an empty one
    // all give the owner.
    for (const id of [String(stranger.userId), '1', 'abc', '']) {
      const reply = await call(server, 'getUser', { id }, { token: owner.token })
      expect(reply.data).toMatchObject({ id: owner.userId, mobile: owner.mobile })
    }
  })

  test('should store the four fields and give them back', async () => {
    const account = await signUp(server)
    const avatar = await picture(account)
    expect((await update(account, { avatar, nickname: '小明', sex: 2, birthday: '1995-6-1' })).code).toBe('20001')
    // The birthday comes back exactly as sent, without zeros filled in.
    expect((await call(server, 'getUser', {}, { token: account.token })).data).toEqual({
      id: account.userId, mobile: account.mobile, avatar, nickname: '小明', sex: 2, birthday: '1995-6-1',
    })
    // All four are sent every time; an unchanged avatar and an empty nickname are fine.
    expect((await update(account, { avatar, nickname: '', sex: 0, birthday: '1995-06-01' })).code).toBe('20001')
  })

  test.each([
    ['a nickname of 21 characters', { nickname: '一'.repeat(21) }, 'A0477'],
    ['sex 3', { sex: 3 }, 'A0478'],
    ['a birthday that is not a date', { birthday: '1995-02-30' }, 'A0479'],
    ['a birthday in another form', { birthday: '01/06/1995' }, 'A0479'],
    ['an avatar from elsewhere', { avatar: 'https://evil.test/a.png' }, 'A0480'],
    ['an avatar path made up', { avatar: '/admin-api/files/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.png' }, 'A0480'],
  ])('should refuse %s', async (_case, fields, code) => {
    // The other three fields keep accepted defaults, so the code can only come from the field
    // under test.
    expect((await update(owner, fields)).code).toBe(code)
  })

  test('should refuse another user\'s picture as avatar, and change nobody else\'s profile', async () => {
    const theirs = await picture(stranger)
    expect((await update(owner, { avatar: theirs })).code).toBe('A0480')
    // The extra ids name the stranger, yet the update succeeds and lands on the token's account.
    expect((await update(owner, { nickname: 'owner', id: stranger.userId, userId: stranger.userId })).code).toBe('20001')
    expect((await call(server, 'getUser', {}, { token: stranger.token })).data.nickname).toBe('')
    expect((await call(server, 'getUser', {}, { token: owner.token })).data.nickname).toBe('owner')
  })
})
