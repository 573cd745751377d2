/**
 * Remote care's flow: a code lets a professional in (and wrong codes wait
 * after ten an hour, on every server), a proposal's values and name are
 * checked, and a wearer tries, keeps or declines it while the professional
 * may withdraw it; each step is in the audit log and the wearer's history.
 */
import { ERRORS, SUCCESS } from '@sonvia/contract/codes'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addProfessional, consoleGet, consolePost, letIn, propose, PROPOSAL, sharedDatabaseKinds, signInOn, useTwoServers } from './care-helper'
import { BANDS, build, call, databaseKinds, signUp, type TestServer } from './helper'

const HOUR_MS = 3_600_000
/**
 * Six fields per ear, where an empty string stands for an ear that was not fitted. Together with
 * LEFT it makes a complete set of twelve for one ear; LEFT's values all differ, so two swapped
 * fields would show.
 */
const UNFITTED = { rightKhz500: '', rightKhz1: '', rightKhz2: '', rightKhz4: '', rightKhz6: '', rightKhz8: '' }
const LEFT = { leftKhz500: 1, leftKhz1: 2, leftKhz2: 3, leftKhz4: 4, leftKhz6: 5, leftKhz8: 6 }

// The tests of this suite share a server and its clock, so each signs up its own professional and
// wearer. The clock is moved by hand, which is why times can be compared exactly.
describe.each(databaseKinds())('remote care on %s', (database) => {
  let server: TestServer
  beforeAll(async () => { server = await build({ database }) })
  afterAll(() => server.close())

  test('should find a professional by their code however it is typed, and keep them in after a new code', async () => {
    const professional = await addProfessional(server, 'Dr Code')
    const wearer = await signUp(server, undefined)
    // Lower case with a spaced hyphen in the middle: a code ABCDE12345 is typed as "abcde -
    // 12345". Lookup and grant must both reduce it to the same code.
    const typed = `${professional.code.slice(0, 5).toLowerCase()} - ${professional.code.slice(5)}`
    const found = await call(server, 'careCodeLookUp', { code: typed }, { token: wearer.token })
    expect(found.data).toEqual({ operatorId: professional.id, displayName: 'Dr Code' })
    const profile = (await consoleGet(server, professional, '/care/profile')).json()
    // The profile shows the code in two halves with a hyphen, a form for reading; the code itself
    // has none.
    expect(profile).toEqual({ displayName: 'Dr Code', inviteCode: `${professional.code.slice(0, 5)}-${professional.code.slice(5)}` })

    const granted = await call(server, 'careGrant', { code: typed }, { token: wearer.token })
    // The last access is null until the professional first opens something of this wearer's.
    expect(granted.data).toEqual({ operatorId: professional.id, displayName: 'Dr Code', since: server.clock.now(), lastAccessAt: null })
    // Confirming twice lets them in once.
    expect((await call(server, 'careGrant', { code: professional.code }, { token: wearer.token })).data.since).toBe(granted.data.since)

    // Renewing replaces the code at once: the old one finds nobody and the new one works. The
    // grant does not depend on the code it was made with, so the wearer's list still holds the
    // professional.
    const renewed = (await consolePost(server, professional, '/care/profile/code')).json()
    expect(renewed.inviteCode).not.toBe(profile.inviteCode)
    expect((await call(server, 'careCodeLookUp', { code: professional.code }, { token: wearer.token })).code).toBe(ERRORS.CARE_CODE_UNKNOWN.code)
    expect((await call(server, 'careCodeLookUp', { code: renewed.inviteCode }, { token: wearer.token })).code).toBe(SUCCESS)
    expect((await call(server, 'careAccessList', {}, { token: wearer.token })).data).toHaveLength(1)
  })

  // All four get the same answer, whatever is wrong with the code. The second has the usual ten
  // characters and fails by a letter alone; the last shows that overlong input is an unknown code
  // too, not another kind of error.
  test.each([
    ['a code of another length', '0123456789A'],
    ['a letter outside the alphabet', 'ABCDEFGHIU'],
    ['a code nobody has', '0000000000'],
    ['more than a code can be', 'x'.repeat(40)],
  ])('should call %s unknown', async (_case, code) => {
    const wearer = await signUp(server)
    expect((await call(server, 'careCodeLookUp', { code }, { token: wearer.token })).code).toBe(ERRORS.CARE_CODE_UNKNOWN.code)
  })

  test('should make an account wait after ten wrong codes in an hour, also with the right one', async () => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    const other = await signUp(server)
    // The tenth wrong code is still answered as unknown; the wait begins with the call after it.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await call(server, 'careGrant', { code: '0000000000' }, { token: wearer.token })).code).toBe(ERRORS.CARE_CODE_UNKNOWN.code)
    }
    // The wrong codes went to the grant and this is a lookup, so the two share one count. The
    // right code has to wait too, or the reply would show which guess was correct.
    expect((await call(server, 'careCodeLookUp', { code: professional.code }, { token: wearer.token })).code).toBe(ERRORS.CARE_CODE_WAIT.code)
    // The count belongs to the account: another wearer finds the same professional meanwhile.
    expect((await call(server, 'careCodeLookUp', { code: professional.code }, { token: other.token })).code).toBe(SUCCESS)
    // One full hour is enough; no further moment is needed before the account may try again.
    server.clock.advance(HOUR_MS)
    expect((await call(server, 'careCodeLookUp', { code: professional.code }, { token: wearer.token })).code).toBe(SUCCESS)
  })

  test('should not count right codes toward the wait', async () => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    // Twelve is past the limit of ten, so if right codes counted, the eleventh lookup would be
    // told to wait.
    for (let attempt = 0; attempt < 12; attempt += 1) {
      expect((await call(server, 'careCodeLookUp', { code: professional.code }, { token: wearer.token })).code).toBe(SUCCESS)
    }
  })

  // Each case departs from a valid set in one way: 133 is one over the highest value, dropping the
  // first field leaves eleven, and an extra field makes thirteen. An ear is fitted in full or not
  // at all, so a single right value beside five empty ones is refused, and at least one ear must
  // be fitted.
  test.each([
    ['a value over 132', { ...BANDS, leftKhz1: 133 }, 'bands-invalid'],
    ['a negative value', { ...BANDS, leftKhz1: -1 }, 'bands-invalid'],
    ['a fraction', { ...BANDS, leftKhz1: 2.5 }, 'bands-invalid'],
    ['eleven values', Object.fromEntries(Object.entries(BANDS).slice(1)), 'bands-invalid'],
    ['thirteen values', { ...BANDS, extraKhz3: 4 }, 'bands-invalid'],
    ['an ear half fitted', { ...LEFT, ...UNFITTED, rightKhz1: 30 }, 'bands-invalid'],
    ['both ears unfitted', { ...Object.fromEntries(Object.keys(LEFT).map((field) => [field, ''])), ...UNFITTED }, 'bands-invalid'],
  ])('should refuse a proposal with %s', async (_case, bands, error) => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    // Needed before the check: without access the answer would be about the wearer, not about the
    // bands.
    await letIn(server, wearer, professional)
    const sent = await consolePost(server, professional, `/care/wearers/${wearer.userId}/proposals`, { name: 'x', note: '', bands })
    expect([sent.statusCode, sent.json()]).toEqual([400, { error }])
  })

  // The third name is two characters repeated eight times, 16 in all and so one over the limit.
  // The name of spaces shows that blanks alone do not count as a name.
  test.each([
    ['an empty name', ''],
    ['a name of spaces', '   '],
    ['a name over 15 characters', '验配'.repeat(8)],
    ['a name with a control character', 'a\u0007b'],
  ])('should refuse %s', async (_case, name) => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    await letIn(server, wearer, professional)
    const sent = await consolePost(server, professional, `/care/wearers/${wearer.userId}/proposals`, { ...PROPOSAL, name })
    expect([sent.statusCode, sent.json()]).toEqual([400, { error: 'name-invalid' }])
  })

  test('should keep a tried proposal as a new fitting, once, and show it in the list at once', async () => {
    const professional = await addProfessional(server, 'Dr Keep')
    const wearer = await signUp(server)
    const asWearer = { token: wearer.token }
    await letIn(server, wearer, professional)
    // Read once, so a cached list would be stale if the keep did not move it on.
    expect((await call(server, 'settingPage', { current: 1, size: 10 }, asWearer)).data.total).toBe(0)
    // The blanks around the note are there to be trimmed, as the next check shows. One ear is left
    // unfitted, which has to survive into the saved fitting.
    const proposal = await propose(server, professional, wearer, { name: 'One ear', note: ' try it ', bands: { ...LEFT, ...UNFITTED } })
    expect(proposal).toMatchObject({ status: 'pending', note: 'try it', displayName: 'Dr Keep', decidedAt: null, keptRecordId: null })
    // Open proposals are those that still wait for the wearer: one now, none after the keep below.
    expect((await consoleGet(server, professional, '/care/wearers')).json()[0].openProposals).toBe(1)
    expect((await call(server, 'careProposalTried', { id: proposal.id }, asWearer)).code).toBe(SUCCESS)

    // The fitting takes the name the wearer gives, not the proposal's own "One ear".
    const kept = await call(server, 'careProposalKeep', { id: proposal.id, settingName: 'Dr Keep-03-14', devMac: 'aa:bb' }, asWearer)
    expect(kept.data).toMatchObject({ settingName: 'Dr Keep-03-14', devMac: 'aa:bb', ...LEFT, ...UNFITTED })
    const list = (await call(server, 'settingPage', { current: 1, size: 10 }, asWearer)).data
    // The list returns the very record the keep answered with, and nothing else.
    expect(list.records).toEqual([kept.data])
    const seen = (await consoleGet(server, professional, `/care/wearers/${wearer.userId}/proposals`)).json()
    // The professional's side gives the record's id as a number, so the app's id is converted
    // before the two are compared.
    expect(seen[0]).toMatchObject({ status: 'kept', keptRecordId: Number(kept.data.id), decidedAt: expect.any(Number) })
    expect((await consoleGet(server, professional, '/care/wearers')).json()[0].openProposals).toBe(0)

    // The first keep closed the proposal, so a second one under another name is refused and the
    // total stays at one.
    const again = await call(server, 'careProposalKeep', { id: proposal.id, settingName: 'Again', devMac: '' }, asWearer)
    expect(again.code).toBe(ERRORS.PROPOSAL_CLOSED.code)
    expect((await call(server, 'settingPage', { current: 1, size: 10 }, asWearer)).data.total).toBe(1)
  })

  test('should save one record when the same proposal is kept twice at once', async () => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    await letIn(server, wearer, professional)
    const proposal = await propose(server, professional, wearer)
    // A function, so that the three calls below start together. One of them may succeed; which
    // one, and how exactly the others are refused, is left open. The count of records then shows
    // that no loser saved a fitting on its way.
    const keep = () => call(server, 'careProposalKeep', { id: proposal.id, settingName: 'Twice', devMac: '' }, { token: wearer.token })
    const codes = (await Promise.all([keep(), keep(), keep()])).map((reply) => reply.code).sort()
    expect(codes.filter((code) => code === SUCCESS)).toHaveLength(1)
    expect((await call(server, 'settingPage', { current: 1, size: 10 }, { token: wearer.token })).data.total).toBe(1)
  })

  test('should refuse a bad fitting name on keeping and leave the proposal open', async () => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    await letIn(server, wearer, professional)
    const proposal = await propose(server, professional, wearer)
    // The character in the middle is the right-to-left override, invisible itself but able to
    // reorder the text around it.
    const kept = await call(server, 'careProposalKeep', { id: proposal.id, settingName: 'a\u202Eb', devMac: '' }, { token: wearer.token })
    expect(kept.code).toBe(ERRORS.SETTING_NAME_INVALID.code)
    // The refused name must not use the proposal up: it is still pending, so the wearer can keep
    // it under a better one.
    expect((await call(server, 'careProposals', {}, { token: wearer.token })).data[0].status).toBe('pending')
  })

  test('should hand the professional a decline with its reply, and refuse what comes after', async () => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    const asWearer = { token: wearer.token }
    await letIn(server, wearer, professional)
    const proposal = await propose(server, professional, wearer)
    expect((await call(server, 'careProposalDecline', { id: proposal.id, reply: 'Too loud\nat home' }, asWearer)).code).toBe(SUCCESS)
    const seen = (await consoleGet(server, professional, `/care/wearers/${wearer.userId}/proposals`)).json()
    expect(seen[0]).toMatchObject({ status: 'declined', reply: 'Too loud\nat home' })
    // A declined proposal is closed to both sides: the wearer can neither try nor decline it
    // again, and the professional can no longer withdraw it.
    for (const name of ['careProposalTried', 'careProposalDecline'] as const) {
      expect((await call(server, name, { id: proposal.id }, asWearer)).code).toBe(ERRORS.PROPOSAL_CLOSED.code)
    }
    expect((await consolePost(server, professional, `/care/proposals/${proposal.id}/withdraw`)).json()).toEqual({ error: 'proposal-closed' })
  })

  test('should withdraw only a pending proposal, and refuse the wearer keeping it then', async () => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    const asWearer = { token: wearer.token }
    await letIn(server, wearer, professional)
    const pending = await propose(server, professional, wearer)
    const tried = await propose(server, professional, wearer)
    await call(server, 'careProposalTried', { id: tried.id }, asWearer)
    expect((await consolePost(server, professional, `/care/proposals/${pending.id}/withdraw`)).json()).toEqual({ ok: true })
    expect((await consolePost(server, professional, `/care/proposals/${pending.id}/withdraw`)).json()).toEqual({ error: 'proposal-closed' })
    // Once the wearer has tried a proposal, the professional can no longer take it back; it is for
    // the wearer to keep or decline.
    expect((await consolePost(server, professional, `/care/proposals/${tried.id}/withdraw`)).json()).toEqual({ error: 'proposal-closed' })
    const kept = await call(server, 'careProposalKeep', { id: pending.id, settingName: 'Late', devMac: '' }, asWearer)
    expect(kept.code).toBe(ERRORS.PROPOSAL_CLOSED.code)
    // The newest comes first: the tried proposal was sent second. The refused withdrawal left its
    // status alone.
    expect((await call(server, 'careProposals', {}, asWearer)).data.map((p: { status: string }) => p.status)).toEqual(['tried', 'withdrawn'])
  })

  test('should put every read, proposal, withdrawal and end in the wearer\'s history and the audit log', async () => {
    const professional = await addProfessional(server, 'Dr Log')
    const wearer = await signUp(server)
    const asWearer = { token: wearer.token }
    await letIn(server, wearer, professional)
    // The clock moves before the read and again before the proposal, to tell the two apart in
    // time.
    server.clock.advance(1000)
    await consoleGet(server, professional, `/care/wearers/${wearer.userId}/fittings`)
    const readAt = server.clock.now()
    server.clock.advance(1000)
    const proposal = await propose(server, professional, wearer)
    await consolePost(server, professional, `/care/proposals/${proposal.id}/withdraw`)
    // With a start at t, the read is at t+1000 and the proposal and its withdrawal at t+2000, and
    // the last access is the latter. Acting on proposals therefore counts as access, not just
    // reading fittings.
    expect((await call(server, 'careAccessList', {}, asWearer)).data[0].lastAccessAt).toBe(server.clock.now())
    expect(readAt).toBeLessThan(server.clock.now())
    await call(server, 'careEnd', { operatorId: professional.id }, asWearer)

    const history = (await call(server, 'careHistory', {}, asWearer)).data
    // Newest first. The proposal, its withdrawal and the end share one clock time, so the time
    // alone could not put them in this order. The history also remains readable after the access
    // has ended.
    expect(history.map((entry: { act: string }) => entry.act)).toEqual(['ended', 'withdrawn', 'proposal', 'read-fittings', 'granted'])
    expect(history.every((entry: { displayName: string; operatorId: number }) => entry.displayName === 'Dr Log' && entry.operatorId === professional.id)).toBe(true)
    const audit = await server.app.services.audit.list({ page: 1, size: 50, operator: professional.name })
    const acts = audit.records.map((entry) => [entry.action, entry.recordId])
    // Checked without regard to order, and further entries under this professional's name are
    // allowed. A read is recorded under the wearer's id, a proposal and its withdrawal under the
    // proposal's.
    expect(acts).toEqual(expect.arrayContaining([
      ['care.read-fittings', String(wearer.userId)], ['care.propose', String(proposal.id)], ['care.withdraw', String(proposal.id)],
    ]))
  })

  test('should withdraw what a removed professional left waiting', async () => {
    const professional = await addProfessional(server)
    const wearer = await signUp(server)
    await letIn(server, wearer, professional)
    await propose(server, professional, wearer)
    // Here the operator's account goes away instead of the wearer ending the access. The effect
    // for the wearer has to be the same: nothing left to answer and nobody on the access list.
    await server.app.services.operators.remove(professional.name)
    expect((await call(server, 'careProposals', {}, { token: wearer.token })).data[0].status).toBe('withdrawn')
    expect((await call(server, 'careAccessList', {}, { token: wearer.token })).data).toEqual([])
  })
})

describe.each(sharedDatabaseKinds())('the code limit on %s across two servers', (database) => {
  const servers = useTwoServers(database)

  test('should count wrong codes on both servers together, also when sent at once', async () => {
    const { first, second } = servers
    const professional = await addProfessional(first)
    const wearer = await signUp(first)
    const wrong = (server: TestServer) => call(server, 'careCodeLookUp', { code: '0000000000' }, { token: wearer.token })
    // The 14 calls alternate, seven to each server. A count kept by each server alone would stay
    // below ten and let all of them through.
    const replies = await Promise.all(Array.from({ length: 14 }, (_, index) => wrong(index % 2 === 0 ? first : second)))
    const codes = replies.map((reply) => reply.code)
    // Exactly ten and four, although the calls ran at the same time: had two calls read the same
    // count before either raised it, more than ten would be answered as unknown.
    expect(codes.filter((code) => code === ERRORS.CARE_CODE_UNKNOWN.code)).toHaveLength(10)
    expect(codes.filter((code) => code === ERRORS.CARE_CODE_WAIT.code)).toHaveLength(4)
    const elsewhere = await signInOn(second, professional)
    expect(elsewhere.id).toBe(professional.id)
    // The wait holds for granting as well as for looking up, and on the second server too, even
    // with the right code.
    expect((await call(second, 'careGrant', { code: professional.code }, { token: wearer.token })).code).toBe(ERRORS.CARE_CODE_WAIT.code)
  })
})
