/**
 * Who reaches what of remote care: a professional only the wearers who let
 * them in, the staff never a fitting, a wearer only their own proposals; and
 * an access that ends is refused at the next call, on every server.
 */
import { ERRORS, SUCCESS } from '@sonvia/contract/codes'
import { consoleEndpoints, roleAllows, type OperatorRole } from '@sonvia/contract/console'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addOperator, asOperator, signInAs, type ConsoleOperator } from './console-helper'
import { addProfessional, consoleGet, consolePost, letIn, propose, sharedDatabaseKinds, signInOn, useTwoServers, type Professional } from './care-helper'
import { BANDS, build, call, databaseKinds, signUp, type Account, type TestServer } from './helper'

/** Every console endpoint, with ids that need not exist: the role is checked first. */
const ENDPOINTS = Object.entries(consoleEndpoints).filter(([, endpoint]) => endpoint.role !== null && endpoint.role !== 'signed-in')
  .map(([name, endpoint]) => ({
    name, need: endpoint.role as OperatorRole, method: endpoint.method,
    url: `/console-api${endpoint.path.replace(/:\w+/g, '1')}`,
  }))

// Two professionals with one wearer each, so that each pair serves as the strangers of the other.
// The tests share these accounts and add proposals to them, so they check for particular ids more
// often than for whole lists.
describe.each(databaseKinds())('remote care\'s doors on %s', (database) => {
  let server: TestServer
  let staff: Record<'admin' | 'support', ConsoleOperator>
  let a: Professional
  let b: Professional
  let wearerOfA: Account
  let wearerOfB: Account
  beforeAll(async () => {
    server = await build({ database })
    staff = {
      admin: await signInAs(server, await addOperator(server, 'admin')),
      support: await signInAs(server, await addOperator(server, 'support')),
    }
    a = await addProfessional(server, 'Dr A')
    b = await addProfessional(server, 'Dr B')
    wearerOfA = await signUp(server)
    wearerOfB = await signUp(server)
    // Both wearers own a fitting, so a refused read is refused with something there to be read.
    for (const wearer of [wearerOfA, wearerOfB]) {
      await call(server, 'settingSave', { settingName: 'Home', devMac: 'aa', ...BANDS }, { token: wearer.token })
    }
    // Letting in comes last, as it needs the professional's code and the wearer's token.
    await letIn(server, wearerOfA, a)
    await letIn(server, wearerOfB, b)
  })
  afterAll(() => server.close())

  // Pairs each role with each endpoint and keeps the pairs the role table denies; an endpoint open
  // to all three roles adds no case. An endpoint added to the contract is covered without touching
  // this test. The first two values fill the title, the third is the endpoint itself.
  test.each(ENDPOINTS.flatMap((endpoint) => (['admin', 'support', 'care'] as const)
    .filter((role) => !roleAllows(role, endpoint.need)).map((role) => [role, endpoint.name, endpoint] as const)))(
    'should refuse %s at %s', async (role, _name, endpoint) => {
      // There is no care account among the staff, so the first professional stands for that role.
      const caller = role === 'care' ? a : staff[role]
      // An empty body is enough even where the endpoint expects fields: the role is checked before
      // the body, so the answer has to be 403 and not a complaint about the input.
      const payload = endpoint.method === 'GET' || endpoint.method === 'DELETE' ? undefined : {}
      const response = await asOperator(server, caller, { method: endpoint.method, url: endpoint.url, ...(payload ? { payload } : {}) })
      expect(response.statusCode).toBe(403)
      expect(response.json()).toEqual({ error: 'forbidden' })
    })

  test('should show a professional only the wearers who let them in', async () => {
    const listed = (await consoleGet(server, a, '/care/wearers')).json()
    // Other tests of this suite propose to A's wearer, in any order: the count is the proposals suite's.
    expect(listed).toEqual([expect.objectContaining({ id: wearerOfA.userId })])
    // The first three and last four digits stay, with four stars between them, so an eleven-digit
    // number loses its middle four.
    expect(listed[0].mobile).toBe(`${wearerOfA.mobile.slice(0, 3)}****${wearerOfA.mobile.slice(-4)}`)
    const fittings = await consoleGet(server, a, `/care/wearers/${wearerOfA.userId}/fittings`)
    expect(fittings.json()).toEqual([expect.objectContaining({ settingName: 'Home', leftKhz500: 10, rightKhz500: '' })])
    // A wearer who did not let this professional in is answered as not found, unlike the
    // "forbidden" of a role that may not use the endpoint at all.
    for (const url of [`/care/wearers/${wearerOfB.userId}/fittings`, `/care/wearers/${wearerOfB.userId}/proposals`]) {
      expect((await consoleGet(server, a, url)).json()).toEqual({ error: 'not-found' })
    }
    const sent = await consolePost(server, a, `/care/wearers/${wearerOfB.userId}/proposals`, { name: 'x', note: '', bands: BANDS })
    expect(sent.statusCode).toBe(404)
    // B's own proposal cannot be withdrawn by A.
    const ofB = await propose(server, b, wearerOfB)
    // The proposal exists and is pending, so the 404 can only come from whose it is. The next
    // check, made as its owner, shows that the attempt left it pending.
    expect((await consolePost(server, a, `/care/proposals/${ofB.id}/withdraw`)).statusCode).toBe(404)
    expect((await consoleGet(server, b, `/care/wearers/${wearerOfB.userId}/proposals`)).json()).toEqual([expect.objectContaining({ id: ofB.id, status: 'pending' })])
  })

  test('should show the staff whom a wearer let in, and never a fitting', async () => {
    for (const operator of Object.values(staff)) {
      const profile = await asOperator(server, operator, { method: 'GET', url: `/console-api/wearers/${wearerOfA.userId}` })
      // An exact comparison: the staff get the name and the time of a grant, and any further field
      // would fail the test.
      expect(profile.json().careGrants).toEqual([{ displayName: 'Dr A', since: expect.any(Number) }])
      // Searches the raw body, so a fitting's field or name would be found however deeply it was
      // nested.
      expect(profile.body).not.toMatch(/Khz|settingName|Home/)
      expect((await consoleGet(server, operator, `/care/wearers/${wearerOfA.userId}/fittings`)).statusCode).toBe(403)
    }
  })

  test('should show a wearer only their own proposals, and refuse acting on another\'s', async () => {
    const toA = await propose(server, a, wearerOfA)
    const mine = (await call(server, 'careProposals', {}, { token: wearerOfA.token })).data as { id: number }[]
    // Checked by id, since other tests may have sent this wearer proposals too.
    expect(mine.map((proposal) => proposal.id)).toContain(toA.id)
    const theirs = (await call(server, 'careProposals', {}, { token: wearerOfB.token })).data as { id: number }[]
    expect(theirs.map((proposal) => proposal.id)).not.toContain(toA.id)
    const asB = { token: wearerOfB.token }
    // The id is real and still open, so these refusals rest on the owner alone. All three acts
    // answer as if the proposal did not exist.
    expect((await call(server, 'careProposalTried', { id: toA.id }, asB)).code).toBe(ERRORS.NOT_FOUND.code)
    expect((await call(server, 'careProposalKeep', { id: toA.id, settingName: 'Mine', devMac: '' }, asB)).code).toBe(ERRORS.NOT_FOUND.code)
    expect((await call(server, 'careProposalDecline', { id: toA.id, reply: 'no' }, asB)).code).toBe(ERRORS.NOT_FOUND.code)
    expect((await call(server, 'careAccessList', {}, asB)).data).toEqual([expect.objectContaining({ displayName: 'Dr B' })])
    expect((await call(server, 'careHistory', {}, asB)).data.every((entry: { displayName: string }) => entry.displayName === 'Dr B')).toBe(true)
  })
})

describe.each(sharedDatabaseKinds())('ending access on %s, seen from a second server', (database) => {
  // Kept whole here and taken apart inside the test: its getters throw until the servers are
  // built, which is after the suite has been collected.
  const servers = useTwoServers(database)

  test('should refuse the professional\'s next call at once and withdraw what waits', async () => {
    const { first, second } = servers
    const wearer = await signUp(first)
    const professional = await addProfessional(first, 'Dr End')
    // From here on the professional works on the second server while the wearer acts on the first,
    // so whatever the second one knows about the end of access must have come through the
    // database.
    const elsewhere = await signInOn(second, professional)
    await letIn(first, wearer, professional)
    // One proposal stays pending and the other is marked tried, because ending access must
    // withdraw both.
    const waiting = await propose(second, elsewhere, wearer)
    const tried = await propose(second, elsewhere, wearer)
    expect((await call(first, 'careProposalTried', { id: tried.id }, { token: wearer.token })).code).toBe(SUCCESS)
    // Succeeds before the end, so the refusals below are due to the end itself and not to the
    // sign-in on the second server.
    expect((await consoleGet(second, elsewhere, `/care/wearers/${wearer.userId}/fittings`)).statusCode).toBe(200)

    expect((await call(first, 'careEnd', { operatorId: professional.id }, { token: wearer.token })).code).toBe(SUCCESS)

    const refused = [
      await consoleGet(second, elsewhere, `/care/wearers/${wearer.userId}/fittings`),
      await consoleGet(second, elsewhere, `/care/wearers/${wearer.userId}/proposals`),
      await consolePost(second, elsewhere, `/care/wearers/${wearer.userId}/proposals`, { name: 'x', note: '', bands: BANDS }),
      await consolePost(second, elsewhere, `/care/proposals/${waiting.id}/withdraw`),
    ]
    // Access that has ended answers 409 "access-ended", where a professional who was not let in
    // gets 404 "not-found".
    expect(refused.map((response) => [response.statusCode, response.json()])).toEqual(Array(4).fill([409, { error: 'access-ended' }]))
    expect((await consoleGet(second, elsewhere, '/care/wearers')).json()).toEqual([])
    const proposals = (await call(second, 'careProposals', {}, { token: wearer.token })).data as { id: number; status: string }[]
    // The tried one is withdrawn as well, which a professional could not have done with their own
    // withdraw call.
    expect(proposals.map((proposal) => proposal.status)).toEqual(['withdrawn', 'withdrawn'])
    // Once access has ended the wearer is told so, rather than that the proposal is closed, which
    // is the answer for a withdrawn proposal while access lasts.
    expect((await call(second, 'careProposalKeep', { id: waiting.id, settingName: 'Late', devMac: '' }, { token: wearer.token })).code).toBe(ERRORS.CARE_ACCESS_ENDED.code)
    expect((await call(second, 'careAccessList', {}, { token: wearer.token })).data).toEqual([])
  })
})
