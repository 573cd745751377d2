/*
 * Drives the hearing-care page on a signed-in test context under fake timers. A typed code is
 * normalized, looked up and held in `found` until the wearer confirms; ending access likewise
 * holds the entry in `ending` until it is confirmed. The page reads its three lists together when
 * shown and again after a grant or an end, so all three replies are scripted before the page
 * opens. The recorded requests show what was sent and, as often, that nothing was.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { ERRORS } from '@sonvia/contract/codes'
import type { Proposal, ProposalStatus } from '@sonvia/contract/care'
import { BAND_FIELDS } from '@sonvia/contract/bands'
import { CARE_PROPOSAL_PAGE, HEARING_CARE_PAGE, MY_PAGE } from '@/config/page-map'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createHearingCarePage, orderProposals } from './hearingCare'

const OK = (data: unknown = null) => ({ code: '20001', message: '', data })
/**
 * The page starts some reloads without returning their promise, so there is nothing to await;
 * advancing by 0 ms lets those pending replies be worked through.
 */
const replies = () => vi.advanceTimersByTimeAsync(0)
const ACCESS = { operatorId: 3, displayName: 'Dr. Wong', since: Date.UTC(2026, 0, 2), lastAccessAt: null }
const BANDS = Object.fromEntries(BAND_FIELDS.map((field) => [field, 40])) as Proposal['bands']
/**
 * The id doubles as the creation time, so a higher id is a newer proposal.
 */
const proposal = (id: number, status: ProposalStatus): Proposal => ({
  id, operatorId: 3, displayName: 'Dr. Wong', name: `P${id}`, note: '', bands: BANDS, status,
  createdAt: id, decidedAt: null, reply: '', keptRecordId: null,
})

beforeEach(() => {
  vi.useFakeTimers()
})

async function openCare() {
  const { ctx, platform } = createTestContext({ signedIn: true })
  const http = platform.http
  http.reply('GET', '/api/care/access', OK([ACCESS]))
  http.reply('GET', '/api/care/history', OK([{ operatorId: 3, displayName: 'Dr. Wong', act: 'read-fittings', at: 1 }]))
  // Newest first, with the decided proposal 5 ahead of the open 4, so the page has to reorder
  // them.
  http.reply('GET', '/api/care/proposals', OK([proposal(5, 'kept'), proposal(4, 'pending')]))
  void ctx.nav.switchTab(MY_PAGE)
  void ctx.nav.navigateTo(HEARING_CARE_PAGE)
  await ctx.nav.settled()
  const page = createHearingCarePage(ctx)
  page.onShow()
  await replies()
  return { ctx, platform, http, page }
}

describe('letting a professional in', () => {
  test.each([
    ['lower case with spaces and dashes', ' abcde-fghjk ', 'ABCDEFGHJK'],
    ['grouped by three', 'ABC DEF GHJ K', 'ABCDEFGHJK'],
  ])('should look up a code typed %s as its ten symbols', async (_case, typed, code) => {
    const { page, http } = await openCare()
    http.reply('GET', '/api/care/code', OK({ operatorId: 3, displayName: 'Dr. Wong' }))
    // editCode keeps the text as typed; lookUp does the normalizing, so ' abcde-fghjk ' becomes
    // 'ABCDEFGHJK' only there.
    page.editCode(typed)
    await page.lookUp()
    expect(http.requestsTo('/api/care/code').map((r) => r.query)).toEqual([{ code }])
    expect(page.data.found).toEqual({ code, operatorId: 3, displayName: 'Dr. Wong' })
  })

  test.each([
    ['too short', 'ABCDE'],
    ['with a letter the codes never use', 'ABCDEFGHJI'],
    ['empty', '  '],
  ])('should say what a code looks like, and ask nothing, for one %s', async (_case, typed) => {
    const { page, http } = await openCare()
    page.editCode(typed)
    // All three codes normalize to null, and lookUp returns before its request. 'ABCDEFGHJI' has
    // the right length of ten and fails on its last letter alone.
    await page.lookUp()
    expect(page.data.codeError).toBe('邀请码是10位字母或数字，请核对后重新输入')
    expect(http.requestsTo('/api/care/code')).toEqual([])
  })

  test.each([ERRORS.CARE_CODE_UNKNOWN, ERRORS.CARE_CODE_WAIT])('should keep the refusal $code under the field', async (error) => {
    const { page, http } = await openCare()
    http.reply('GET', '/api/care/code', { code: error.code, message: error.zh, data: null })
    page.editCode('ABCDEFGHJK')
    await page.lookUp()
    // The page finds this text by the refusal's code, not by the message in the reply.
    expect(page.data.codeError).toBe(error.zh)
    expect(page.data.found).toBeNull()
    // Any edit clears the error and the found professional, so a grant cannot go out for a code
    // that is no longer in the field.
    page.editCode('ABCDEFGHJ')
    expect(page.data.codeError).toBe('')
  })

  test('should grant with the looked-up code after the wearer confirms, and read the lists again', async () => {
    const { page, http, platform } = await openCare()
    http.reply('GET', '/api/care/code', OK({ operatorId: 3, displayName: 'Dr. Wong' }))
    http.reply('POST', '/api/care/grant', OK(ACCESS))
    page.editCode('abcde fghjk')
    await page.lookUp()
    await page.confirmGrant()
    await replies()
    // The grant sends the code kept with the lookup result, not the text in the field, hence the
    // normalized form.
    expect(http.requestsTo('/api/care/grant').map((r) => r.json)).toEqual([{ code: 'ABCDEFGHJK' }])
    expect(page.data).toMatchObject({ found: null, code: '' })
    expect(platform.ui.toastTitles).toContain('Dr. Wong 现在可以查看你的验配')
    // One read came from onShow and the second from the reload after the grant.
    expect(http.requestsTo('/api/care/access')).toHaveLength(2)
  })
})

describe('ending access', () => {
  test('should end it only after the confirmation, and drop the professional at once', async () => {
    const { page, http } = await openCare()
    http.reply('POST', '/api/care/end', OK())
    page.askEnd(page.data.access[0]!)
    expect(http.requestsTo('/api/care/end')).toEqual([])
    // The new reply must be in place before the confirmation, because confirmEnd starts a reload
    // that would otherwise bring the ended access back.
    http.reply('GET', '/api/care/access', OK([]))
    await page.confirmEnd()
    expect(http.requestsTo('/api/care/end').map((r) => r.json)).toEqual([{ operatorId: 3 }])
    expect(page.data.access).toEqual([])
    expect(page.data.ending).toBeNull()
  })

  test('should send nothing when the wearer cancels', async () => {
    const { page, http } = await openCare()
    page.askEnd(page.data.access[0]!)
    page.cancelEnd()
    // cancelEnd has set `ending` to null, so this call returns before any request.
    await page.confirmEnd()
    expect(http.requestsTo('/api/care/end')).toEqual([])
    expect(page.data.access).toHaveLength(1)
  })
})

describe('the lists', () => {
  test('should put the open proposals first and open one by its id', async () => {
    const { page, ctx } = await openCare()
    expect(page.data.proposals.map((p) => p.id)).toEqual([4, 5])
    // 'tried' still counts as open, so 2 moves to the front; 1 and 3 keep the order they came in.
    expect(orderProposals([proposal(1, 'declined'), proposal(2, 'tried'), proposal(3, 'withdrawn')]).map((p) => p.id)).toEqual([2, 1, 3])
    page.openProposal(page.data.proposals[0]!)
    await ctx.nav.settled()
    expect(stackPaths(ctx).at(-1)).toBe(CARE_PROPOSAL_PAGE)
    // The numeric id 4 comes back as text once it has passed through the page address.
    expect(ctx.nav.top?.query).toEqual({ id: '4' })
  })

  test('should word the history and offer a retry when a list did not come', async () => {
    const { page, http } = await openCare()
    expect(page.historyText(page.data.history[0]!)).toBe('Dr. Wong 查看了你的验配')
    // One refused list is enough to fail the whole load, even though the other two still answer.
    http.reply('GET', '/api/care/history', { code: 'B0001', message: '服务器错误', data: null })
    await page.reload()
    expect(page.data.loadStatus).toBe('failed')
  })
})
