/*
 * Drives the care model through the professional's work: the invite code, the list of wearers, one
 * wearer's fittings, and a proposal from draft to sending or withdrawal. Every world has scripted
 * replies that a test can override, and confirmations are answered from the answers queue, where
 * an empty queue counts as a no. Drafts live in the context and not in the model, so some tests
 * look there or build a second model on the same context.
 */
import { describe, expect, test } from 'vitest'
import type { CareWearer, Proposal } from '@sonvia/contract/care'
import type { FittingRecord } from '@sonvia/contract/records'
import { createTestContext, type Scripted } from '../../../test/context'
import { createCareModel } from './care'

/**
 * The left ear is fully measured and the right one not at all, a combination that can be sent as
 * it is.
 */
const bands = {
  leftKhz500: 10, leftKhz1: 20, leftKhz2: 30, leftKhz4: 40, leftKhz6: 50, leftKhz8: 60,
  rightKhz500: '', rightKhz1: '', rightKhz2: '', rightKhz4: '', rightKhz6: '', rightKhz8: '',
} as const
/**
 * The home fitting comes first in the scripted reply, and the model charts the first one it gets.
 */
const home: FittingRecord = { id: 5, settingName: 'Home', devMac: '', createTime: '2026-03-01 10:00:00', ...bands }
const older: FittingRecord = { ...home, id: 4, settingName: 'Old' }
const wearer: CareWearer = { id: 7, nickname: 'Li', mobile: '138****8002', since: 1, openProposals: 0 }
const proposal = (id: number, status: Proposal['status'] = 'pending'): Proposal => ({
  id, operatorId: 2, displayName: 'Dr Wu', name: `P${id}`, note: '', bands, status, createdAt: 1, decidedAt: null, reply: '', keptRecordId: null,
})

/**
 * Overrides are spread last, so a test can replace the reply of these four calls and keep the
 * rest.
 */
function world(replies: Partial<Record<'careWearerFittings' | 'careWearerProposals' | 'carePropose' | 'careWithdraw', Scripted>> = {}) {
  const test = createTestContext({
    careProfile: { body: { displayName: 'Dr Wu', inviteCode: 'ABCDE-FGHJK' } },
    careRenewCode: { body: { displayName: 'Dr Wu', inviteCode: 'MNPQR-STVWX' } },
    careWearers: { body: [wearer] },
    careWearerFittings: { body: [home, older] },
    careWearerProposals: { body: [proposal(1)] },
    // Echoes the sent body over proposal 9, so the proposal that joins the list carries the values
    // sent and an id of its own.
    carePropose: ({ body }) => ({ body: { ...proposal(9), ...(body as object) } }),
    careWithdraw: { body: { ok: true } },
    ...replies,
  })
  return { ...test, model: createCareModel(test.ctx) }
}

/**
 * Leaves a draft that equals its starting fitting, so nothing counts as typed yet. No question is
 * asked, since there was no earlier draft to lose.
 */
async function withDraft() {
  const w = world()
  await w.model.show('7')
  await w.model.startFrom(home)
  return w
}

describe('the care area', () => {
  test('should show the code and the wearers, and open a wearer at their address', async () => {
    const { model, addresses, sentTo } = world()
    await model.show(undefined)
    expect(model.state.profile?.inviteCode).toBe('ABCDE-FGHJK')
    expect(model.state.wearers).toEqual([wearer])
    // The list page must not read any wearer's fittings.
    expect(sentTo('careWearerFittings')).toEqual([])
    model.open(wearer)
    expect(addresses).toEqual([{ area: 'care', item: '7' }])
  })

  test('should make a new code only once the professional confirms', async () => {
    const { model, answers, sentTo, questions } = world()
    await model.show(undefined)
    await model.renewCode()
    // No answer is queued, so the first question counts as declined and no code is made.
    expect(sentTo('careRenewCode')).toEqual([])
    answers.push(true)
    await model.renewCode()
    expect(questions).toEqual(['confirmRenewCode', 'confirmRenewCode'])
    expect(model.state.profile?.inviteCode).toBe('MNPQR-STVWX')
  })

  test('should read a wearer\'s fittings and proposals, charting the newest fitting', async () => {
    const { model, sentTo } = world()
    await model.show('7')
    expect(sentTo('careWearerFittings')[0]?.url).toBe('/console-api/care/wearers/7/fittings')
    expect(model.state.shown).toEqual(home)
    expect(model.state.proposals).toEqual([proposal(1)])
    model.chart(older)
    expect(model.state.shown).toEqual(older)
  })

  test('should go back to the list when the wearer has ended the access', async () => {
    const { model, addresses, notices, ctx } = world({ careWearerFittings: { status: 409, body: { error: 'access-ended' } } })
    // Placed in the store beforehand to show that an ended access also drops the draft kept for
    // that wearer.
    ctx.drafts.set('proposal:7', { name: 'kept', note: '', bands: {}, from: null })
    await model.show('7')
    expect(notices).toContain('failure: access-ended')
    expect(addresses).toEqual([{ area: 'care' }])
    expect(ctx.drafts.has('proposal:7')).toBe(false)
  })
})

describe('a proposal', () => {
  test('should send the values as typed, start empty again, and count as open', async () => {
    const { model, sentTo, notices } = await withDraft()
    // The stray letter is dropped while typing, so '4x5' is sent as the number 45.
    model.setBand('leftKhz4', '4x5')
    model.setText('name', ' Softer ')
    model.setText('note', 'Try at home')
    await model.send()
    expect(sentTo('carePropose')[0]?.body).toEqual({ name: 'Softer', note: 'Try at home', bands: { ...bands, leftKhz4: 45 } })
    expect(notices).toContain('success: proposalSent')
    expect(model.state.draft).toBeNull()
    // The reply is put in front of the list already loaded, without reading it again: 9, then 1.
    expect(model.state.proposals.map((entry) => entry.id)).toEqual([9, 1])
    // The wearer was listed with 0 open proposals, and sending adds one.
    expect(model.wearer()?.openProposals).toBe(1)
  })

  test('should say what is wrong and send nothing, and clear the word once it is fixed', async () => {
    const { model, sentTo } = await withDraft()
    model.setText('name', 'Softer')
    // One value in an ear whose other five bands are blank makes the bands invalid.
    model.setBand('rightKhz500', '30')
    await model.send()
    expect(model.state.problem).toBe('error.bands-invalid')
    expect(sentTo('carePropose')).toEqual([])
    // Once a send has failed the check, each edit checks the draft again, so blanking the band
    // clears the message without another send.
    model.setBand('rightKhz500', '')
    expect(model.state.problem).toBeNull()
  })

  test('should keep the draft for the wearer across a re-opening, until it is discarded', async () => {
    const first = await withDraft()
    first.model.setText('name', 'Softer')
    // A second model on the same context stands for re-opening the page: its own state is new, and
    // only the draft store is shared.
    const again = createCareModel(first.ctx)
    await again.show('7')
    expect(again.state.draft?.name).toBe('Softer')
    // The typed name makes the draft differ from its fitting, so discarding asks, and the
    // unanswered question keeps the draft.
    await again.discard()
    expect(first.questions).toEqual(['confirmDiscard'])
    expect(again.state.draft).not.toBeNull()
    first.answers.push(true)
    await again.discard()
    expect(again.state.draft).toBeNull()
    expect(first.ctx.drafts.has('proposal:7')).toBe(false)
  })

  test('should ask before a new start replaces work in the draft, and not when nothing was typed', async () => {
    const { model, questions } = await withDraft()
    // The draft still equals the fitting it came from, so it is replaced without a question and
    // now starts from fitting 4.
    await model.startFrom(older)
    expect(questions).toEqual([])
    expect(model.state.draft?.from).toBe(4)
    // The older fitting has 20 here, so 99 counts as work. The next start asks, gets no answer,
    // and the draft stays with fitting 4.
    model.setBand('leftKhz1', '99')
    await model.startFrom(home)
    expect(questions).toEqual(['confirmDiscard'])
    expect(model.state.draft?.from).toBe(4)
  })

  test('should leave the draft when the wearer ends the access before it is sent', async () => {
    // Opening the wearer still succeeds; only the sending is refused, so the way back to the list
    // comes from send().
    const { model, addresses } = world({ carePropose: { status: 409, body: { error: 'access-ended' } } })
    await model.show('7')
    await model.startFrom(home)
    model.setText('name', 'Late')
    await model.send()
    expect(addresses).toEqual([{ area: 'care' }])
  })

  test('should withdraw only once confirmed, and show the list as the server has it after', async () => {
    // The withdraw reply swaps this list, so the status 'withdrawn' can only reach the model by
    // reading the proposals again.
    let listed = [proposal(1)]
    const { model, answers, sentTo } = world({ careWearerProposals: () => ({ body: listed }), careWithdraw: () => { listed = [proposal(1, 'withdrawn')]; return { body: { ok: true } } } })
    await model.show('7')
    await model.withdraw(proposal(1))
    expect(sentTo('careWithdraw')).toEqual([])
    answers.push(true)
    await model.withdraw(proposal(1))
    expect(sentTo('careWithdraw')[0]?.url).toBe('/console-api/care/proposals/1/withdraw')
    expect(model.state.proposals[0]?.status).toBe('withdrawn')
  })
})
