/*
 * Sends account cancellation applications through the app's endpoint and checks what is stored, on
 * each kind of database. Every test signs up its own wearer on a server the suite shares, applies
 * with that wearer's token, and reads the rows back through the cancellations service, filtered by
 * user. A user has at most one pending application: a further one replaces its reason, and a
 * handled one makes room for a new row. The inner suite drives the operator's command line against
 * the same server, both to show applications and to hold the offered reasons to the length an
 * application accepts.
 */
import { API_BASE_PATH } from '@sonvia/contract/endpoints'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from '../src/db/kysely'
import { migrate } from '../src/db/migrations'
import { commandLine } from './command-line'
import { build, call, databaseKinds, signUp, type TestServer } from './helper'

/** An application as the app sends it: the reason in the query, encoded by encodeURIComponent. */
async function apply(server: TestServer, token: string, reason: string): Promise<string> {
  // Encoding matters here: left raw, the & or # of a reason would end the parameter early. A
  // refused application resolves as well, so the tests compare the returned code.
  const response = await server.app.inject({
    method: 'GET',
    url: `${API_BASE_PATH}/biz/user-auth/auth-del?reason=${encodeURIComponent(reason)}`,
    headers: { authorization: token },
  })
  return (response.json() as { code: string }).code
}

describe.each(databaseKinds())('cancellation applications on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  // The operator says yes when asked.
  const admin = (...argv: string[]) => commandLine(server, { confirm: () => true, givenSecret: 'a long console password' }).run(...argv)

  // Handled applications are included, as the tests on "done" rows need. The filter is necessary
  // because the suite's users share one table. Callers rely on the older application coming first.
  async function applicationsOf(userId: number) {
    return (await server.app.services.cancellations.list(true)).filter((entry) => entry.user_id === userId)
  }

  // Each case breaks a different shortcut. Decoding twice would turn %20 into a space and fail on
  // %zz; trimming would lose the outer blanks. 200 waving hands are 400 UTF-16 units, so the limit
  // must count code points and not string length.
  test.each([
    ['the separators of a query', 'a|b & c=d; e+f #g ?h'],
    ['line breaks', '第一行\n第二行\r\n第三行'],
    ['percent signs and escapes', '100% %20 %zz \\n'],
    ['characters beyond the basic plane', '再见 👋🏽 𠀋'],
    ['200 characters', '注'.repeat(200)],
    ['200 emoji', '👋'.repeat(200)],
    ['blank space around words', '  其他  '],
  ])('should keep a reason with %s exactly as sent', async (_name, reason) => {
    const { token, userId } = await signUp(server)
    expect(await apply(server, token, reason)).toBe('20001')
    // Comparing the whole list also proves that exactly one row was written.
    expect((await applicationsOf(userId)).map((entry) => entry.reason)).toEqual([reason])
  })

  test('should refuse a reason of 201 characters and record nothing', async () => {
    const { token, userId } = await signUp(server)
    expect(await apply(server, token, '注'.repeat(201))).not.toBe('20001')
    expect(await applicationsOf(userId)).toEqual([])
  })

  test('should keep the sessions while the application waits, and end them when it is carried out', async () => {
    const account = await signUp(server)
    // A second login of the same account gives it two sessions, so the test can tell ending all of
    // them from ending the one that applied.
    const elsewhere = await call(server, 'login', { mobile: account.mobile, password: account.password, socialType: 3 })
    expect(await apply(server, account.token, '不想使用了')).toBe('20001')
    for (const token of [account.token, elsewhere.data.token as string]) {
      expect((await call(server, 'getUser', {}, { token })).code).toBe('20001')
    }
    const [application] = await applicationsOf(account.userId)
    expect((await admin('cancellations', 'carry-out', String(application?.id))).code).toBe(0)
    for (const token of [account.token, elsewhere.data.token as string]) {
      expect((await call(server, 'getUser', {}, { token })).code).toBe('U0231')
    }
  })

  test('should take a second application as the same one, with the latest reason', async () => {
    const { token, userId } = await signUp(server)
    expect(await apply(server, token, '不想使用了')).toBe('20001')
    const [first] = await applicationsOf(userId)
    expect(await apply(server, token, '其他')).toBe('20001')
    const after = await applicationsOf(userId)
    // The id is compared too: the waiting row itself was updated, not replaced by a new one.
    expect(after.map((entry) => [entry.id, entry.reason, entry.status])).toEqual([[first?.id, '其他', 'pending']])
  })

  test('should make one application of two sent at once', async () => {
    const { token, userId } = await signUp(server)
    // Both requests are started before either is awaited. Each is answered with success, yet one
    // row remains, holding the reason of whichever was stored last; the test accepts either.
    const codes = await Promise.all([apply(server, token, '第一次'), apply(server, token, '第二次')])
    expect(codes).toEqual(['20001', '20001'])
    const rows = await applicationsOf(userId)
    expect(rows).toHaveLength(1)
    expect(['第一次', '第二次']).toContain(rows[0]?.reason)
  })

  test('should take a new application once the last one was handled', async () => {
    const { token, userId } = await signUp(server)
    await apply(server, token, '不想使用了')
    const [first] = await applicationsOf(userId)
    // Set directly in the database, because carrying the application out would end the session
    // whose token applies again below.
    await server.database.db.updateTable('cancellations').set({ status: 'done' }).where('id', '=', first?.id as number).execute()
    expect(await apply(server, token, '又想注销了')).toBe('20001')
    expect((await applicationsOf(userId)).map((entry) => [entry.reason, entry.status])).toEqual([
      ['不想使用了', 'done'], ['又想注销了', 'pending'],
    ])
  })

  test('should fold the duplicate pending applications of an older database into the newest when migrating', async () => {
    const { token, userId, mobile } = await signUp(server)
    const { db } = server.database
    // The database as it was before the index: nothing kept a user to one pending row,
    // and no later migration had run either (they must run in order).
    await sql`drop index cancellations_one_pending`.execute(db)
    // What the migrations from 0006 on had added is taken away by hand, since migrate runs them
    // again and adding a column or table that exists would fail. A new migration that cannot run
    // twice has to be undone here as well.
    await sql`alter table fittings drop column program`.execute(db)
    await sql`alter table audit_log drop column machine_user`.execute(db)
    for (const table of ['care_history', 'care_proposals', 'care_grants']) await sql`drop table ${sql.table(table)}`.execute(db)
    // The index goes before the columns, because SQLite refuses to drop a column that an index
    // still uses.
    await sql`drop index operators_invite_digest`.execute(db)
    for (const column of ['invite_digest', 'invite_code', 'display_name']) await sql`alter table operators drop column ${sql.ref(column)}`.execute(db)
    // Without their rows the migrator takes these migrations as not yet run. Comparing names as
    // text works because they begin with a zero-padded number.
    await sql`delete from kysely_migration where name >= ${'0006-one-pending-cancellation'}`.execute(db)
    // All four rows get the same created_at, so the time cannot tell which is newest; the order of
    // insertion has to. Of the three pending ones the last, 三, survives, and the handled row is
    // untouched.
    const rows = [['旧的', 'done'], ['一', 'pending'], ['二', 'pending'], ['三', 'pending']] as const
    for (const [reason, status] of rows) {
      await db.insertInto('cancellations').values({ user_id: userId, mobile, reason, status, created_at: 1, handled_at: null }).execute()
    }
    await migrate(server.database)
    expect((await applicationsOf(userId)).map((entry) => [entry.reason, entry.status])).toEqual([['旧的', 'done'], ['三', 'pending']])
    expect(await apply(server, token, '四')).toBe('20001')
    expect((await applicationsOf(userId)).map((entry) => entry.reason)).toEqual(['旧的', '四'])
  })

  describe('the operator\'s command line', () => {
    test('should show one application whole, its reason with its line breaks and marks as sent', async () => {
      const { token, userId, mobile } = await signUp(server)
      const reason = '其他 | 太贵 & 不好用\n第二行：  两个空格\n\n第四行 '
      await apply(server, token, reason)
      const [entry] = await applicationsOf(userId)
      const shown = await admin('cancellations', 'show', String(entry?.id))
      expect(shown.code).toBe(0)
      // Splits the output into the fields and the reason. The exact comparison below also catches
      // a line break or blank added or lost at the end.
      const [fields, text] = shown.output.split('\nreason:\n')
      expect(fields).toContain(`id: ${entry?.id}\nstatus: pending\nmobile: ${mobile}`)
      expect(text).toBe(reason)
      // The list keeps one line per application.
      const listed = (await admin('cancellations', 'list')).output.split('\n').filter((line) => line.includes(mobile))
      // The reason spans four lines, so printing it raw would have broken the entry up.
      expect(listed).toHaveLength(1)
    })

    test('should write out the control characters of a reason instead of sending them to the terminal', async () => {
      const { token, userId } = await signUp(server)
      await apply(server, token, 'red\u001b[31m\ttab\rback\u0007')
      const [entry] = await applicationsOf(userId)
      const text = (await admin('cancellations', 'show', String(entry?.id))).output.split('\nreason:\n')[1]
      // In the expected text each doubled backslash is a single printed one: escape, carriage
      // return and bell come out as six visible characters each, while the tab stays a tab.
      expect(text).toBe('red\\u001b[31m\ttab\\u000dback\\u0007')
    })

    test.each([['999999'], ['x']])('should say so for the id %j that names no application', async (target) => {
      const shown = await admin('cancellations', 'show', target)
      // A target that is not a number is a usage error, 2; a well-formed id that matches no
      // application is a failure, 1.
      expect(shown.code).toBe(target === 'x' ? 2 : 1)
    })

    test('should refuse a "zxyy" reason longer than an application takes, and keep the text', async () => {
      const before = (await call(server, 'configInfo', { code: 'zxyy' })).data[0].configValue as string
      // Reasons are separated by |, and the message counts them from one: the middle of these
      // three is reason 2, a single character over the limit.
      const long = `不想使用了|${'长'.repeat(201)}|其他`
      const refused = await admin('texts', 'set', 'zxyy', '--value', long)
      expect(refused.code).toBe(2)
      expect(refused.output).toMatch(/--value: reason 2 has 201 characters; an application takes at most 200/)
      expect((await admin('texts', 'set', 'zxyy', '--value-en', `Other|${'x'.repeat(201)}`)).code).toBe(2)
      expect((await call(server, 'configInfo', { code: 'zxyy' })).data[0].configValue).toBe(before)

      const longest = `不想使用了|${'长'.repeat(200)}`
      expect((await admin('texts', 'set', 'zxyy', '--value', longest)).code).toBe(0)
      expect((await call(server, 'configInfo', { code: 'zxyy' })).data[0].configValue).toBe(longest)
      // Only the reasons are held to it.
      expect((await admin('texts', 'set', 'gywm', '--value', 'x'.repeat(300))).code).toBe(0)
    })

    test('should send a picked reason of the longest length the operator can set', async () => {
      const { token, userId } = await signUp(server)
      // Ties the two limits together. If the command counted code points but the endpoint counted
      // UTF-16 units, this reason would be 200 to one and 400 to the other, and a wearer could
      // pick a reason that is then refused.
      const longest = '👋'.repeat(200)
      expect((await admin('texts', 'set', 'zxyy', '--value', `其他|${longest}`)).code).toBe(0)
      expect(await apply(server, token, longest)).toBe('20001')
      expect((await applicationsOf(userId)).map((entry) => entry.reason)).toEqual([longest])
    })
  })
})
