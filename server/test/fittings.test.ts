/*
 * Checks the saved fittings of a user from the API down to the database: saving, listing,
 * renaming, deleting, and marking up to four of them as programs in a fixed order. Requests go
 * through small helpers that fill in valid defaults, so a test states only what it varies. Some
 * tests insert rows directly, to reach states that the API refuses to create or would be slow to
 * build up. Tests that compare whole lists sign up a fresh account, while owner and stranger are
 * shared for refusals and access checks. The last group runs two servers on one database and
 * checks that neither serves a list the other has changed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { BANDS, build, call, databaseKinds, signUp, type Account, type TestServer } from './helper'

describe.each(databaseKinds())('fittings on %s', (database) => {
  let server: TestServer
  let owner: Account
  let stranger: Account
  beforeAll(async () => {
    server = await build({ database })
    owner = await signUp(server)
    stranger = await signUp(server)
  })
  afterAll(() => server.close())

  // BANDS supplies a valid value for each band and the fields come last, so they replace it. A
  // field set to undefined drops out of the JSON and is sent as missing.
  const save = (account: Account, fields: Record<string, unknown>) =>
    call(server, 'settingSave', { settingName: 'Tom-2024', devMac: 'AA:BB:CC', ...BANDS, ...fields }, { token: account.token })
  // The default query asks for 999 records on one page, the most that a page holds, so a test sees
  // the whole list of its account.
  const list = async (account: Account, query: Record<string, unknown> = { current: 1, size: 999 }) =>
    (await call(server, 'settingPage', query, { token: account.token })).data.records as Array<Record<string, unknown>>

  test('should list saved fittings newest first, with their time as the app shows it', async () => {
    const account = await signUp(server)
    await save(account, { settingName: 'first' })
    // Sets the two creation times a second apart, so the order does not rest on a tie.
    server.clock.advance(1000)
    // The lowest and the highest value a band may have. The 0 has to come back as the number 0,
    // not as a band without a value.
    await save(account, { settingName: 'second', leftKhz500: 0, rightKhz8: 132 })
    const records = await list(account)
    expect(records.map((r) => r.settingName)).toEqual(['second', 'first'])
    expect(records[0]).toEqual({
      id: expect.any(Number), settingName: 'second', devMac: 'AA:BB:CC', ...BANDS, leftKhz500: 0, rightKhz8: 132,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // The same two records read one to a page: page 1 holds the newest, and page 2 the one before
    // it.
    expect((await list(account, { size: 1 })).map((r) => r.settingName)).toEqual(['second'])
    expect((await list(account, { current: 2, size: 1 })).map((r) => r.settingName)).toEqual(['first'])
  })

  test('should write createTime in the server\'s time zone', async () => {
    const account = await signUp(server)
    const at = server.clock.now()
    await save(account, {})
    // Shanghai is eight hours ahead of UTC, so the time is moved on by that much and then printed
    // as UTC: 2024-01-01T00:00:00Z becomes 2024-01-01 08:00:00. The slice keeps the 19 characters
    // up to the seconds.
    const shanghai = new Date(at + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ')
    expect((await list(account))[0]?.createTime).toBe(shanghai)
  })

  // The list is written out by hand, not by JSON.stringify: what it writes must still read back as sent.
  test('should list bands never measured as "", and names with quotes and backslashes as saved', async () => {
    const account = await signUp(server)
    const settingName = 'Tom "two" \\ 左耳'
    // settingSave refuses a missing band, so a row with just one band filled in has to be inserted
    // directly.
    await server.database.db.insertInto('fittings').values({
      user_id: account.userId, setting_name: settingName, dev_mac: 'a"b', left_khz500: 0, created_at: 1, create_time: '2024-01-01 00:00:00',
    }).execute()
    // The insert went round settingSave, so the test itself moves the account's fittings_version
    // to go with the changed list.
    await server.database.db.updateTable('users').set({ fittings_version: 7 }).where('id', '=', account.userId).execute()
    const page = await call(server, 'settingPage', { current: 1, size: 10 }, { token: account.token })
    expect(page.data.total).toBe(1)
    // The one band that was stored as 0 stays 0, and the eleven left empty come back as empty
    // strings.
    expect(page.data.records[0]).toEqual({
      id: expect.any(Number), settingName, devMac: 'a"b', createTime: '2024-01-01 00:00:00',
      leftKhz500: 0, leftKhz1: '', leftKhz2: '', leftKhz4: '', leftKhz6: '', leftKhz8: '',
      rightKhz500: '', rightKhz1: '', rightKhz2: '', rightKhz4: '', rightKhz6: '', rightKhz8: '',
    })
    // Page 3 of ten starts after twenty records and there is one. A page past the end is empty but
    // still gives the total.
    const past = await call(server, 'settingPage', { current: 3, size: 10 }, { token: account.token })
    expect(past.data).toEqual({ records: [], total: 1 })
  })

  test('should cap a page at 999 records', async () => {
    const account = await signUp(server)
    // Two rows more than a page may hold, so that a cap of 999 and the full total can be told
    // apart.
    const rows = Array.from({ length: 1001 }, (_, i) => ({
      user_id: account.userId, setting_name: `n${i}`, dev_mac: '', created_at: i, create_time: '2024-01-01 00:00:00',
    }))
    // Goes in by 250 rows, four full batches and one of a single row. With five values to a row, a
    // statement then binds at most 1250 values, where one insert for all would bind 5005.
    for (let i = 0; i < rows.length; i += 250) await server.database.db.insertInto('fittings').values(rows.slice(i, i + 250)).execute()
    await server.database.db.updateTable('users').set({ fittings_version: 1 }).where('id', '=', account.userId).execute()
    // The size asked for is cut to 999 without an error, and the total still counts all 1001.
    const page = await call(server, 'settingPage', { current: 1, size: 5000 }, { token: account.token })
    expect(page.data.records).toHaveLength(999)
    expect(page.data.total).toBe(1001)
  })

  // Each case breaks one field of a valid save: A0471 is the name, A0472 a band, A0473 the device.
  // A band has to be a whole number from 0 to 132.
  test.each([
    ['an empty name', { settingName: '' }, 'A0471'],
    ['a name of 16 characters', { settingName: '一二三四五六七八九十一二三四五六' }, 'A0471'],
    ['a band above 132', { leftKhz2: 133 }, 'A0472'],
    ['a negative band', { rightKhz500: -1 }, 'A0472'],
    ['a fractional band', { leftKhz1: 1.5 }, 'A0472'],
    ['a band as a word', { leftKhz1: 'loud' }, 'A0472'],
    ['a missing band', { leftKhz8: undefined }, 'A0472'],
    ['a device of 200 characters', { devMac: 'x'.repeat(200) }, 'A0473'],
  ])('should refuse %s', async (_case, fields, code) => {
    expect((await save(owner, fields)).code).toBe(code)
  })

  // The other side of the same limits: 15 characters pass where 16 fail, and 0 and 132 are both
  // within range. A name of blanks counts as a name.
  test.each([
    ['a name of 15 characters', { settingName: '一二三四五六七八九十一二三四五' }],
    ['a name of blanks', { settingName: '   ' }],
    ['bands at both ends', { leftKhz500: 0, leftKhz1: 132 }],
  ])('should accept %s', async (_case, fields) => {
    expect((await save(owner, fields)).code).toBe('20001')
  })

  test('should rename with the record as received, and ignore fields it does not own', async () => {
    const account = await signUp(server)
    await save(account, { settingName: 'old' })
    const [record] = await list(account)
    // The app sends back the whole record it was given. Here the time, the owner and an unknown
    // field are altered as well, and none of that may have an effect.
    const sent = { ...record, settingName: 'new', createTime: '1999-01-01 00:00:00', userId: stranger.userId, extra: 'x' }
    expect((await call(server, 'settingEdit', sent, { token: account.token })).code).toBe('20001')
    // Equal to the old record but for the name, so createTime was not taken over from the request.
    expect(await list(account)).toEqual([{ ...record, settingName: 'new' }])
    expect(await list(stranger)).not.toContainEqual(expect.objectContaining({ id: record?.id }))
  })

  test('should take band and device changes sent with a rename, checked like a save', async () => {
    const account = await signUp(server)
    await save(account, {})
    const [record] = await list(account)
    // Lays the changes over the record as listed, the way the app sends an edit.
    const edit = (fields: object) => call(server, 'settingEdit', { ...record, ...fields }, { token: account.token })
    expect((await edit({ settingName: 'x', leftKhz500: 200 })).code).toBe('A0472')
    expect((await edit({ settingName: '' })).code).toBe('A0471')
    expect((await edit({ settingName: 'x', rightKhz1: 7, devMac: 'DD' })).code).toBe('20001')
    // leftKhz500 is still the 10 it was saved with: the refused edit with 200 above left nothing
    // behind.
    expect((await list(account))[0]).toMatchObject({ settingName: 'x', rightKhz1: 7, devMac: 'DD', leftKhz500: 10 })
  })

  test('should delete only the caller\'s own record', async () => {
    const account = await signUp(server)
    await save(account, { settingName: 'mine' })
    const [record] = await list(account)
    // Another user's record gives the same code as one that no longer exists, as the last call of
    // this test shows, so the answer does not tell the two apart.
    expect((await call(server, 'settingDel', { id: record?.id as number }, { token: stranger.token })).code).toBe('A0470')
    expect(await list(account)).toHaveLength(1)
    // The id goes as text this time and works like the number.
    expect((await call(server, 'settingDel', { id: String(record?.id) }, { token: account.token })).code).toBe('20001')
    expect(await list(account)).toEqual([])
    expect((await call(server, 'settingDel', { id: record?.id as number }, { token: account.token })).code).toBe('A0470')
  })

  test('should not let one user rename, list or guess another\'s records', async () => {
    await save(owner, { settingName: 'private' })
    const [record] = await list(owner)
    // The id is right and only the token is another's, so this stands or falls with the check on
    // the owner.
    const renamed = await call(server, 'settingEdit', { ...record, settingName: 'hijacked' }, { token: stranger.token })
    expect(renamed.code).toBe('A0470')
    expect((await list(owner))[0]?.settingName).toBe('private')
    expect((await list(stranger)).map((r) => r.settingName)).not.toContain('private')
    const id = record?.id as number
    // The real id and its neighbours, then forms that are no usable id: zero, a negative, an
    // exponent, a number beyond 32 bits and a word. Each has to end in the same A0470 and not in a
    // server error.
    for (const guess of [id, id + 1, id - 1, '0', '-1', '1e3', '99999999999', 'abc']) {
      expect((await call(server, 'settingDel', { id: guess }, { token: stranger.token })).code).toBe('A0470')
    }
    expect((await list(owner))[0]?.settingName).toBe('private')
  })

  describe('programs', () => {
    // The program is the place wanted in the list: 1 to 4 puts the fitting there, and 0 takes it
    // out. A place beyond the end of a shorter list means the end.
    const mark = (account: Account, id: unknown, program: unknown) =>
      call(server, 'settingProgram', { id, program }, { token: account.token })
    /** Saves fittings named as given, oldest first, and returns their ids by name. */
    async function fittings(account: Account, ...names: string[]): Promise<Record<string, number>> {
      // Saved one after the other, not at once, so the records are created in the order of the
      // names. The names have to differ, because the result is keyed by them and a second one of
      // the same name would replace the first.
      for (const settingName of names) await save(account, { settingName })
      return Object.fromEntries((await list(account)).map((r) => [r.settingName, r.id as number]))
    }
    // A fitting that is no program has no program key in the list, so the filter leaves the marked
    // ones. They are then sorted by place, as the list itself runs by creation.
    const programs = async (account: Account) =>
      (await list(account)).filter((r) => r.program !== undefined)
        .sort((a, b) => Number(a.program) - Number(b.program)).map((r) => [r.settingName, r.program])

    test('should mark, order and unmark programs without touching the list\'s order or createTime', async () => {
      const account = await signUp(server)
      const ids = await fittings(account, 'a', 'b', 'c', 'd')
      const before = await list(account)
      // Each asks for place 4 but lands on the next free one, since the list is shorter than that:
      // c gets 1, a gets 2 and d gets 3.
      for (const name of ['c', 'a', 'd']) expect((await mark(account, ids[name], 4)).code).toBe('20001')
      expect(await programs(account)).toEqual([['c', 1], ['a', 2], ['d', 3]])
      // To the first place, then one moved within the list, then one unmarked: the places stay 1..n.
      await mark(account, ids.b, 1)
      // After b went first the order was b, c, a, d. Moving d to 2 pushes c to 3 and a to 4. The
      // id is sent as text here, which works too.
      await mark(account, String(ids.d), 2)
      expect(await programs(account)).toEqual([['b', 1], ['d', 2], ['c', 3], ['a', 4]])
      // Taking c out of place 3 leaves a gap, and a moves up from 4 to fill it.
      await mark(account, ids.c, 0)
      expect(await programs(account)).toEqual([['b', 1], ['d', 2], ['a', 3]])
      const after = await list(account)
      // Compares the ids in order and their times, and leaves out program, which is meant to
      // differ.
      expect(after.map((r) => [r.id, r.createTime])).toEqual(before.map((r) => [r.id, r.createTime]))
      // Unmarking a record that is no program changes nothing.
      expect((await mark(account, ids.c, 0)).code).toBe('20001')
      expect(await programs(account)).toEqual([['b', 1], ['d', 2], ['a', 3]])
    })

    test('should refuse a fifth program, and let a program move while four are marked', async () => {
      const account = await signUp(server)
      const ids = await fittings(account, 'a', 'b', 'c', 'd', 'e')
      // Place 4 each time appends, so the order is a, b, c, d and all four places are taken.
      for (const name of ['a', 'b', 'c', 'd']) await mark(account, ids[name], 4)
      // Asking for place 1 does not push the last one out. A fifth fitting is refused whatever
      // place it names.
      expect((await mark(account, ids.e, 1)).code).toBe('A0492')
      // d is marked already, so this is a move and not a fifth program: d goes to 1 and a, b and c
      // each move down by one.
      expect((await mark(account, ids.d, 1)).code).toBe('20001')
      expect(await programs(account)).toEqual([['d', 1], ['a', 2], ['b', 3], ['c', 4]])
    })

    test('should drop a deleted fitting\'s program and move the later ones up', async () => {
      const account = await signUp(server)
      const ids = await fittings(account, 'a', 'b', 'c')
      for (const name of ['a', 'b', 'c']) await mark(account, ids[name], 4)
      // a held place 1, so both programs behind it have to move up when it goes.
      await call(server, 'settingDel', { id: ids.a }, { token: account.token })
      expect(await programs(account)).toEqual([['b', 1], ['c', 2]])
      // The id of the deleted fitting is unknown from now on, even though there is room for a
      // program again.
      expect((await mark(account, ids.a, 1)).code).toBe('A0470')
    })

    test('should keep the mark when an old client renames the record and sends a stale program back', async () => {
      const account = await signUp(server)
      const ids = await fittings(account, 'a', 'b')
      await mark(account, ids.a, 1)
      // b takes the first place and pushes a to 2, so the 1 that a had before is out of date.
      await mark(account, ids.b, 1)
      const a = (await list(account)).find((r) => r.id === ids.a)
      expect(a?.program).toBe(2)
      // The rename carries that old place 1. If settingEdit took it over, a would be ahead of b
      // again; places change through settingProgram instead.
      await call(server, 'settingEdit', { ...a, settingName: 'renamed', program: 1 }, { token: account.token })
      expect(await programs(account)).toEqual([['b', 1], ['renamed', 2]])
    })

    test('should refuse to make a program of a fitting the aid\'s band command cannot carry', async () => {
      const account = await signUp(server)
      // A band of 200 is above the 132 that settingSave allows, so this row too can only come from
      // a direct insert.
      const { id } = await server.database.db.insertInto('fittings').values({
        user_id: account.userId, setting_name: 'by hand', dev_mac: '', left_khz4: 200, created_at: 1, create_time: '2024-01-01 00:00:00',
      }).returning('id').executeTakeFirstOrThrow()
      expect((await mark(account, id, 1)).code).toBe('A0493')
      // The refusal came before anything was stored: the fitting is still no program.
      expect(await programs(account)).toEqual([])
    })

    // Places run from 0 to 4 in whole numbers. The last case sends no program at all, because
    // undefined drops out of the JSON, and it is refused and not taken as 0.
    test.each([
      ['a place past the last', 5, 'A0494'],
      ['a negative place', -1, 'A0494'],
      ['a fractional place', 1.5, 'A0494'],
      ['no place', undefined, 'A0494'],
    ])('should refuse %s', async (_case, program, code) => {
      const account = await signUp(server)
      const ids = await fittings(account, 'a')
      expect((await mark(account, ids.a, program)).code).toBe(code)
    })

    test('should not let one user mark another\'s fitting', async () => {
      // owner is shared with other tests and may have other fittings, so the check below looks for
      // this record by id and not at the whole list.
      const ids = await fittings(owner, 'private program')
      expect((await mark(stranger, ids['private program'], 1)).code).toBe('A0470')
      expect((await list(owner)).find((r) => r.id === ids['private program'])?.program).toBeUndefined()
    })
  })
})

// Two servers stand in for the two processes. They share nothing but the database, so what one of
// them changes can reach the other only through it.
describe('fitting lists served by two processes on one database', () => {
  let first: TestServer
  let second: TestServer
  beforeAll(async () => {
    first = await build()
    second = await build({ shareDatabaseOf: first })
  })
  // The second server runs on the first one's database, so it is closed while that database is
  // still open.
  afterAll(async () => {
    await second.close()
    await first.close()
  })

  test('should never serve a list that a change through the other process made stale', async () => {
    const account = await signUp(first)
    // Takes the server as an argument. The same token is good on both, as the sign-up is in the
    // shared database.
    const names = async (server: TestServer) =>
      (await call(server, 'settingPage', { current: 1, size: 999 }, { token: account.token })).data.records
        .map((record: { settingName: string }) => record.settingName)
    const save = (server: TestServer, settingName: string) =>
      call(server, 'settingSave', { settingName, devMac: '', ...BANDS }, { token: account.token })
    await save(first, 'one')
    // This read is needed: it gives the first server the chance to keep the list, which the save
    // through the second then makes stale.
    expect(await names(first)).toEqual(['one'])
    await save(second, 'two')
    expect(await names(first)).toEqual(['two', 'one'])
    // With a size of 1 and no page named, this gives the newest record, which is "two".
    const [latest] = (await call(second, 'settingPage', { size: 1 }, { token: account.token })).data.records
    await call(second, 'settingEdit', { ...latest, settingName: 'renamed' }, { token: account.token })
    // Each kind of change, a save, a rename and a delete, goes through the second server and is
    // followed by a read through the first, with no wait in between.
    expect(await names(first)).toEqual(['renamed', 'one'])
    await call(second, 'settingDel', { id: latest.id }, { token: account.token })
    expect(await names(first)).toEqual(['one'])
  })
})
