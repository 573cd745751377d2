/**
 * What operators do through the console API: each action changes what the
 * app sees, and leaves its row in the audit log with before and after.
 */
import { describe, expect, test } from 'vitest'
import { call, databaseKinds, PASSWORD, signUp } from './helper'
import { useConsoleServer } from './console-helper'

describe.each(databaseKinds())('console actions on %s', (database) => {
  // Registers the hooks that build and close the server. The server and its operators don't exist
  // until beforeAll has run, and the getters throw before that, so tests read suite.server inside
  // their bodies and only the two functions are taken out here.
  const suite = useConsoleServer(database)
  const { as, lastAudit } = suite

  test('feedback: newest first, filtered, the number masked until revealed, answered into the app\'s history', async () => {
    const wearer = await signUp(suite.server)
    await call(suite.server, 'feedbackCreate', { type: 2, content: 'The left ear is quiet' }, { token: wearer.token })
    // Gives the two messages different times, so newest first has one right order.
    suite.server.clock.advance(1000)
    await call(suite.server, 'feedbackCreate', { type: 5, content: 'Crashes on start' }, { token: wearer.token })
    const list = await as('support', { method: 'GET', url: '/console-api/feedback?answered=no' })
    // The suite's tests share a server, so the list is narrowed to the wearer made here.
    const mine = list.body.records.filter((entry: { userId: number }) => entry.userId === wearer.userId)
    expect(mine.map((entry: { content: string }) => entry.content)).toEqual(['Crashes on start', 'The left ear is quiet'])
    // The first three and last four digits remain: 13900000000 would show as 139****0000.
    expect(mine[0].mobile).toBe(`${wearer.mobile.slice(0, 3)}****${wearer.mobile.slice(-4)}`)
    const typed = await as('support', { method: 'GET', url: '/console-api/feedback?type=2' })
    expect(typed.body.records.every((entry: { type: number }) => entry.type === 2)).toBe(true)
    // One millisecond after the newer message was made, so the filter must leave that message out.
    const later = await as('support', { method: 'GET', url: `/console-api/feedback?from=${mine[0].createdAt + 1}` })
    expect(later.body.records.some((entry: { id: number }) => entry.id === mine[0].id)).toBe(false)

    const revealed = await as('support', { method: 'POST', url: `/console-api/feedback/${mine[1].id}/reveal` })
    expect(revealed.body).toEqual({ mobile: wearer.mobile })
    // lastAudit reads the log as the admin, yet the row must name the support operator who
    // revealed the number.
    expect(await lastAudit()).toMatchObject({ operator: suite.support.name, action: 'feedback.reveal-mobile', recordType: 'feedback', recordId: String(mine[1].id) })

    // Blank text is refused. The empty answer in the next audit row's before also shows that this
    // try stored nothing.
    expect((await as('support', { method: 'POST', url: `/console-api/feedback/${mine[1].id}/answer`, payload: { text: '  ' } })).status).toBe(400)
    expect((await as('support', { method: 'POST', url: `/console-api/feedback/${mine[1].id}/answer`, payload: { text: 'Please charge it' } })).status).toBe(200)
    // The clock hasn't moved since the answer was sent, so the row's time can be compared exactly.
    expect(await lastAudit()).toMatchObject({ action: 'feedback.answer', before: { answer: '' }, after: { answer: 'Please charge it' }, at: suite.server.clock.now() })
    const history = await call(suite.server, 'feedbackPage', { pageNum: 1, pageSize: 10 }, { token: wearer.token })
    // The app's history is newest first too, so the older, answered message is at index 1.
    expect(history.data.records[1].processResult).toBe('Please charge it')
    const answered = await as('support', { method: 'GET', url: '/console-api/feedback?answered=yes' })
    expect(answered.body.records.map((entry: { id: number }) => entry.id)).toContain(mine[1].id)
    expect((await as('support', { method: 'POST', url: '/console-api/feedback/999999/answer', payload: { text: 'x' } })).status).toBe(404)
  })

  test('cancellations: carried out only with the number named, or rejected with a note', async () => {
    // Two applicants, one for each outcome: the first is carried out, the second rejected.
    const leaving = await signUp(suite.server)
    await call(suite.server, 'authDel', { reason: '不想使用了 | 其他' }, { token: leaving.token })
    const staying = await signUp(suite.server)
    await call(suite.server, 'authDel', { reason: 'changed my mind' }, { token: staying.token })
    const pending = (await as('admin', { method: 'GET', url: '/console-api/cancellations' })).body
    const application = pending.find((entry: { userId: number }) => entry.userId === leaving.userId)
    expect(application.reason).toBe('不想使用了 | 其他')
    // The number sent belongs to a real account, just not the applicant's, so checking that it
    // exists is not enough.
    const wrong = await as('admin', { method: 'POST', url: `/console-api/cancellations/${application.id}/carry-out`, payload: { mobile: staying.mobile } })
    expect(wrong).toEqual({ status: 400, body: { error: 'mobile-mismatch' } })
    // 20001 is the app's success code: the refused attempt must leave the account working.
    expect((await call(suite.server, 'login', { mobile: leaving.mobile, password: PASSWORD, socialType: 3 })).code).toBe('20001')
    const done = await as('admin', { method: 'POST', url: `/console-api/cancellations/${application.id}/carry-out`, payload: { mobile: leaving.mobile } })
    expect(done.status).toBe(200)
    expect(await lastAudit()).toMatchObject({ action: 'cancellation.carry-out', recordId: String(application.id), after: { status: 'done' } })
    // The same login that worked a moment ago must now fail, which shows that the account is
    // really gone.
    expect((await call(suite.server, 'login', { mobile: leaving.mobile, password: PASSWORD, socialType: 3 })).code).not.toBe('20001')

    // Taken from the list read before the first application was carried out; its id is still good
    // because this one has not been handled yet.
    const other = pending.find((entry: { userId: number }) => entry.userId === staying.userId)
    expect((await as('admin', { method: 'POST', url: `/console-api/cancellations/${other.id}/reject`, payload: { note: 'asked by phone' } })).status).toBe(200)
    expect(await lastAudit()).toMatchObject({ action: 'cancellation.reject', after: { status: 'rejected', note: 'asked by phone' } })
    expect((await call(suite.server, 'login', { mobile: staying.mobile, password: PASSWORD, socialType: 3 })).code).toBe('20001')
    // Once handled, the application can't be rejected again, and the second try finds nothing
    // pending.
    expect((await as('admin', { method: 'POST', url: `/console-api/cancellations/${other.id}/reject`, payload: {} })).status).toBe(404)
  })

  test('texts, reasons, FAQ and versions: each edit reaches the app and is audited with before and after', async () => {
    // Only the English text is sent, so an edit may carry just the fields it changes.
    expect((await as('admin', { method: 'PUT', url: '/console-api/texts/gywm', payload: { remarkEn: '<p>About us</p>' } })).status).toBe(200)
    const audit = await lastAudit()
    expect(audit).toMatchObject({ action: 'text.set', recordId: 'gywm', after: { remarkEn: '<p>About us</p>' } })
    // The before value has to be read ahead of the write; read after it, it would equal the new
    // text.
    expect(audit.before.remarkEn).not.toBe('<p>About us</p>')
    expect((await call(suite.server, 'configInfo', { code: 'gywm' })).data[0].remarkEn).toBe('<p>About us</p>')

    // Reasons are stored as one string joined with a bar, so ['太贵', '其他'] becomes '太贵|其他'. An item
    // such as 'a|b' would come back as two reasons and is refused.
    const pipe = await as('admin', { method: 'PUT', url: '/console-api/texts/zxyy/reasons', payload: { reasons: ['a|b'], reasonsEn: ['ab'] } })
    expect(pipe).toEqual({ status: 400, body: { error: 'item-has-separator' } })
    expect((await as('admin', { method: 'PUT', url: '/console-api/texts/zxyy/reasons', payload: { reasons: ['太贵', '其他'], reasonsEn: ['Too dear', 'Other'] } })).status).toBe(200)
    expect((await call(suite.server, 'configInfo', { code: 'zxyy' })).data[0]).toMatchObject({ configValue: '太贵|其他', configValueEn: 'Too dear|Other' })
    expect(await lastAudit()).toMatchObject({ recordId: 'zxyy', after: { configValue: '太贵|其他' } })

    const added = await as('admin', { method: 'POST', url: '/console-api/faq', payload: { title: '问', titleEn: 'Q', contentInfo: '<p>答</p>', contentInfoEn: '<p>A</p>' } })
    expect(await lastAudit()).toMatchObject({ action: 'faq.add', recordId: String(added.body.id) })
    await as('admin', { method: 'PUT', url: `/console-api/faq/${added.body.id}`, payload: { contentInfoEn: '<p>Answer</p>' } })
    // The audit row uses the database column names, content_info_en, while requests and replies
    // use contentInfoEn.
    expect(await lastAudit()).toMatchObject({ action: 'faq.update', before: { content_info_en: '<p>A</p>' }, after: { content_info_en: '<p>Answer</p>' } })
    const problems = await call(suite.server, 'problemPage', { current: 1, size: 99 })
    expect(problems.data.records.find((problem: { id: number }) => problem.id === added.body.id).contentInfoEn).toBe('<p>Answer</p>')
    await as('admin', { method: 'DELETE', url: `/console-api/faq/${added.body.id}` })
    // After a removal, the audit row's before is where the entry's content can still be found.
    expect(await lastAudit()).toMatchObject({ action: 'faq.remove', before: { title: '问' } })
    expect((await as('admin', { method: 'DELETE', url: `/console-api/faq/${added.body.id}` })).status).toBe(404)

    // The current version is 1.0.3. An equal, a shorter and a lower version are all refused with
    // 409, so the version the app is told about can't go backwards.
    for (const stale of ['1.0.3', '1.0', '0.9.99']) {
      expect(await as('admin', { method: 'PUT', url: '/console-api/versions/0', payload: { versionName: stale } })).toEqual({ status: 409, body: { error: 'not-newer' } })
    }
    // The parts compare as numbers: 10 is more than 3, so 1.0.10 is newer, although as plain text
    // it would sort before 1.0.3.
    expect((await as('admin', { method: 'PUT', url: '/console-api/versions/0', payload: { versionName: '1.0.10' } })).status).toBe(200)
    expect(await lastAudit()).toMatchObject({ action: 'version.set', recordId: '0', before: { versionName: '1.0.3' }, after: { versionName: '1.0.10' } })
    expect((await call(suite.server, 'versionNewest', { appType: 0 })).data.versionName).toBe('1.0.10')
    // The other app type keeps its own version and is untouched by the edit.
    expect((await call(suite.server, 'versionNewest', { appType: 1 })).data.versionName).toBe('1.0.3')
  })

  test('a wearer looked up by number or id; sessions ended and a lock lifted', async () => {
    const wearer = await signUp(suite.server)
    // Ten wrong passwords lock the account. They open no session, so the one from signing up is
    // still the only one listed below.
    for (let i = 0; i < 10; i += 1) await call(suite.server, 'login', { mobile: wearer.mobile, password: 'wrong1', socialType: 3 })
    const masked = `${wearer.mobile.slice(0, 3)}****${wearer.mobile.slice(-4)}`
    const byMobile = await as('support', { method: 'GET', url: `/console-api/wearers/${wearer.mobile}` })
    expect(byMobile.body).toMatchObject({ id: wearer.userId, mobile: masked, locked: true, sessions: [expect.any(Object)] })
    expect(await lastAudit()).toMatchObject({ action: 'wearer.look-up', recordId: String(wearer.userId) })
    // Looking up by id must mask the number just as looking up by number does, even though the
    // operator typed the full number there.
    expect((await as('support', { method: 'GET', url: `/console-api/wearers/${wearer.userId}` })).body.mobile).toBe(masked)
    expect(await as('support', { method: 'POST', url: `/console-api/wearers/${wearer.userId}/reveal` })).toEqual({ status: 200, body: { mobile: wearer.mobile } })
    expect(await lastAudit()).toMatchObject({ operator: suite.support.name, action: 'wearer.reveal-mobile', recordId: String(wearer.userId) })
    expect((await as('support', { method: 'GET', url: '/console-api/wearers/99999999' })).status).toBe(404)

    await as('support', { method: 'POST', url: `/console-api/wearers/${wearer.userId}/sign-out` })
    // The audit row records how many sessions were open before and after, not their tokens.
    expect(await lastAudit()).toMatchObject({ action: 'wearer.sign-out', before: { sessions: 1 }, after: { sessions: 0 } })
    expect((await call(suite.server, 'getUser', {}, { token: wearer.token })).code).toBe('U0231')
    await as('support', { method: 'POST', url: `/console-api/wearers/${wearer.userId}/unlock` })
    // Ten is the number of failed logins made by the loop at the top of this test.
    expect(await lastAudit()).toMatchObject({ action: 'wearer.unlock', before: { failedSignIns: 10 } })
    // The right password works again, so the unlock really cleared the failures and didn't only
    // write a row.
    expect((await call(suite.server, 'login', { mobile: wearer.mobile, password: PASSWORD, socialType: 3 })).code).toBe('20001')
  })

  test('the audit log is read-only: no route changes it', async () => {
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      // The admin's cookie and CSRF token are both sent, so 404 means that no such route exists
      // and not that access was refused.
      expect((await as('admin', { method, url: '/console-api/audit' })).status).toBe(404)
    }
  })
})
