/**
 * What the console shows of a wearer and of its own records: the look-up
 * without fittings and with the number masked, one feedback by its address,
 * handled cancellations with their outcome, and audit entries by date and one
 * by one.
 */
import { describe, expect, test } from 'vitest'
import { BANDS, call, databaseKinds, signUp } from './helper'
import { useConsoleServer } from './console-helper'

describe.each(databaseKinds())('console records on %s', (database) => {
  // Each database gets one server for the whole suite, so records from earlier tests are still
  // there in later ones. Tests find their own by user id, or by time.
  const suite = useConsoleServer(database)
  const { as } = suite

  // Run for both roles because the limits hold for admins as well: a higher role does not unmask
  // the number in a look-up.
  test.each(['support', 'admin'] as const)('a %s operator\'s look-up brings no fittings and no birthday, and the number masked', async (role) => {
    const wearer = await signUp(suite.server)
    // The fitting and the birthday are saved first, so there is something that could leak into the
    // reply.
    await call(suite.server, 'settingSave', { settingName: 'Quiet room', devMac: 'AA:BB', ...BANDS }, { token: wearer.token })
    await call(suite.server, 'updateUser', { birthday: '1950-02-03' }, { token: wearer.token })
    const found = await as(role, { method: 'GET', url: `/console-api/wearers/${wearer.userId}` })
    expect(found.status).toBe(200)
    expect(found.body).not.toHaveProperty('fittings')
    // Searches the whole reply as text, which also catches the values nested under some other
    // field name.
    expect(JSON.stringify(found.body)).not.toMatch(/Quiet room|1950|Khz/)
    expect(found.body.mobile).toBe(`${wearer.mobile.slice(0, 3)}****${wearer.mobile.slice(-4)}`)
  })

  test('a feedback opens by its id, as its address names it', async () => {
    const wearer = await signUp(suite.server)
    await call(suite.server, 'feedbackCreate', { type: 4, content: 'Opened from its address' }, { token: wearer.token })
    // The newest feedback comes first, so a page of one holds the message just sent.
    const [entry] = (await as('support', { method: 'GET', url: '/console-api/feedback?size=1' })).body.records
    expect((await as('support', { method: 'GET', url: `/console-api/feedback/${entry.id}` })).body)
      .toMatchObject({ id: entry.id, content: 'Opened from its address', userId: wearer.userId, mobile: expect.stringContaining('****') })
    expect((await as('support', { method: 'GET', url: '/console-api/feedback/99999999' })).status).toBe(404)
  })

  test('a pending application shows its account\'s age and last sign-in; handled ones their outcome and note', async () => {
    // Noted before signing up, as the lower bound for the registration time checked below.
    const registeredAt = suite.server.clock.now()
    const staying = await signUp(suite.server)
    suite.server.clock.advance(5000)
    await call(suite.server, 'authDel', { reason: 'testing the list' }, { token: staying.token })
    const leaving = await signUp(suite.server)
    await call(suite.server, 'authDel', { reason: 'leaving' }, { token: leaving.token })
    const pending = (await as('admin', { method: 'GET', url: '/console-api/cancellations' })).body
    const mine = pending.find((entry: { userId: number }) => entry.userId === staying.userId)
    expect(mine).toMatchObject({ status: 'pending', handledAt: null, note: '' })
    expect(mine.account.registeredAt).toBeGreaterThanOrEqual(registeredAt)
    // The test itself makes no login after signUp, so signing up must already leave a last sign-in
    // time.
    expect(mine.account.lastSignInAt).toBeGreaterThanOrEqual(mine.account.registeredAt)

    await as('admin', { method: 'POST', url: `/console-api/cancellations/${mine.id}/reject`, payload: { note: 'called back: keeps it' } })
    const other = pending.find((entry: { userId: number }) => entry.userId === leaving.userId)
    await as('admin', { method: 'POST', url: `/console-api/cancellations/${other.id}/carry-out`, payload: { mobile: leaving.mobile } })
    // Without a status the list holds the pending applications; handled ones have to be asked for.
    const handled = (await as('admin', { method: 'GET', url: '/console-api/cancellations?status=handled' })).body
    // The clock has stood still since the rejection, so handledAt can be matched exactly. Account
    // details are given for pending applications only: here account is null although the wearer
    // stays.
    expect(handled.find((entry: { id: number }) => entry.id === mine.id)).toMatchObject({
      status: 'rejected', note: 'called back: keeps it', handledAt: suite.server.clock.now(), account: null,
    })
    // The application outlives the account it ended, but its userId is null and no longer points
    // to a wearer.
    expect(handled.find((entry: { id: number }) => entry.id === other.id)).toMatchObject({ status: 'done', userId: null })
    const stillPending = (await as('admin', { method: 'GET', url: '/console-api/cancellations' })).body
    expect(stillPending.map((entry: { id: number }) => entry.id)).not.toContain(mine.id)
  })

  test('the audit log filters by date, and each entry has a page of its own', async () => {
    // Puts the rows left by earlier tests strictly before the moment noted next.
    suite.server.clock.advance(1000)
    const since = suite.server.clock.now()
    // This look-up finds nobody and must leave no row: the list below expects a single look-up,
    // the one that succeeded.
    await as('support', { method: 'GET', url: '/console-api/wearers/99999998' })
    const wearer = await signUp(suite.server)
    await as('support', { method: 'GET', url: `/console-api/wearers/${wearer.userId}` })
    const day = await as('admin', { method: 'GET', url: `/console-api/audit?from=${since}` })
    expect(day.status).toBe(200)
    expect(day.body.records.map((row: { action: string }) => row.action)).toEqual(['wearer.look-up'])
    // The end of the range is exclusive, so a row made exactly at that moment is left out. The
    // larger size lets the check cover more rows.
    const before = await as('admin', { method: 'GET', url: `/console-api/audit?to=${since}&size=100` })
    expect(before.body.records.every((row: { at: number }) => row.at < since)).toBe(true)
    const id = day.body.records[0].id
    expect((await as('admin', { method: 'GET', url: `/console-api/audit/${id}` })).body).toMatchObject({ id, operator: suite.support.name, recordId: String(wearer.userId) })
    expect((await as('admin', { method: 'GET', url: '/console-api/audit/99999999' })).status).toBe(404)
    // The entry exists, as the admin has just opened it, so the refusal is about the role.
    expect((await as('support', { method: 'GET', url: `/console-api/audit/${id}` })).status).toBe(403)
  })
})
