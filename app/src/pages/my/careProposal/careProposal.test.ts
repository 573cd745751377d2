/*
 * Runs the proposal screen and its trial against a simulated hearing aid and server, under fake
 * timers. A shared opener prepares storage, the Bluetooth link, replies and the page stack, then
 * loads the page; tests advance the clock to move the writing along. Results are read from three
 * sides: the aid's bands and frames, the posted bodies, and the page data. The groups follow the
 * wearer's choices of trying, going back, keeping and declining, and end with proposals that are
 * closed or cannot be loaded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ERRORS } from '@sonvia/contract/codes'
import { CARE_PROPOSAL_PAGE, HEARING_CARE_PAGE, MY_PAGE } from '@/config/page-map'
import { pageUrl } from '@/navigator/page-url'
import { ACTIVE_PROGRAM } from '@/components/programs'
import { createTestContext } from '../../../../test/context'
import { settleAid as settle } from '../../../../test/aid'
import { createCareProposalPage } from './careProposal'

const AID = 'SIM:QK:CARE'
const OK = (data: unknown = null) => ({ code: '20001', message: '', data })
const FIELDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']
/**
 * Gives each field its own value, so a swapped band or ear shows up: base 20 yields leftKhz500 =
 * 20 up to rightKhz8 = 31.
 */
const values = (base: number) => Object.fromEntries(FIELDS.map((field, i) => [field, base + i]))
/**
 * The same numbers in the shape the simulated aid holds: base 20 yields left 20 to 25 and right 26
 * to 31. The order must stay in step with FIELDS.
 */
const aidBands = (base: number) => ({ left: [0, 1, 2, 3, 4, 5].map((i) => base + i), right: [6, 7, 8, 9, 10, 11].map((i) => base + i) })

const BEFORE = { id: 4, settingName: 'Street', devMac: AID, createTime: '2026-02-01 10:00:00', ...values(20) }
const PROPOSAL = {
  id: 9, operatorId: 3, displayName: 'Dr. Annabelle Wong', name: 'Softer highs', note: 'Less at 8 kHz.',
  bands: values(50), status: 'pending', createdAt: Date.UTC(2026, 2, 1), decidedAt: null, reply: '', keptRecordId: null,
}
const STEP = 1500
/**
 * Thirteen steps of 1500 ms, 19500 ms in all, matching the progress total of 13 for a full run.
 */
const WHOLE_RUN = STEP * 13

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  warn.mockRestore()
})

interface Options {
  /**
   * When false, only the store is left unaware of the aid; the simulated link itself is still
   * opened. The trial's readiness check reads the store.
   */
  connected?: boolean
  /** The id the phone keeps as the active fitting; null for none. */
  active?: number | null
  proposal?: object
}

/** The proposal screen over the hearing-care screen, the aid holding values 90…101 and connected unless told otherwise. */
async function openProposal({ connected = true, active = BEFORE.id, proposal = PROPOSAL }: Options = {}) {
  // A null id survives the parameter default, which replaces only undefined, and then no active
  // fitting is stored at all. The entry carries the user id as text, '7', beside the numeric id in
  // USER_INFO.
  const storage = { USER_TOKEN: 'token', USER_INFO: { id: 7, mobile: '13800000000' }, ...(active === null ? {} : { [ACTIVE_PROGRAM]: { user: '7', id: active } }) }
  const { ctx, platform } = createTestContext({ storage, ble: { aids: [{ deviceId: AID, localName: 'QK-care' }] } })
  const sim = platform.ble
  const opened = sim.openAdapter().then(() => sim.connect(AID))
  await settle()
  await opened
  if (connected) ctx.store.updateBleConnectState({ deviceId: AID, localName: 'QK-care' })
  const aid = sim.aid(AID)!
  // Starting at 90 to 101 keeps the aid distinct from both the active fitting (20 to 31) and the
  // proposal (50 to 61), so the final bands tell which one was written.
  Object.assign(aid.state.bands, aidBands(90))
  platform.http.reply('GET', '/api/setting/page', OK({ records: [BEFORE], total: 1 }))
  platform.http.reply('GET', '/api/care/proposals', OK([proposal]))
  for (const path of ['tried', 'decline']) platform.http.reply('POST', `/api/care/proposal/${path}`, OK())
  // Echoes the requested name under the new id 31, so the kept record cannot be confused with the
  // active fitting, id 4.
  platform.http.reply('POST', '/api/care/proposal/keep', (request: { json?: { settingName?: string } }) =>
    OK({ id: 31, settingName: request.json?.settingName, devMac: AID, ...values(50), createTime: '2026-03-04 10:00:00' }))
  void ctx.nav.switchTab(MY_PAGE)
  void ctx.nav.navigateTo(HEARING_CARE_PAGE)
  void ctx.nav.navigateTo(pageUrl(CARE_PROPOSAL_PAGE, { id: 9 }))
  await ctx.nav.settled()
  // The day is fixed because it becomes part of the kept fitting's name. Months count from zero,
  // so this is 4 March and the name ends in 03-04.
  const page = createCareProposalPage(ctx, () => new Date(2026, 2, 4, 10, 0))
  // The id arrives as text, as in a page query, and must be converted to match the proposal's
  // numeric id.
  page.onLoad({ id: '9' })
  await settle()
  return { ctx, platform, aid, page, http: platform.http }
}

const posted = (http: { requestsTo(path: string): Array<{ json?: unknown }> }, path: string) => http.requestsTo(path).map((r) => r.json)

describe('trying a proposal', () => {
  test('should write all twelve values through the apply runner, then say it was tried', async () => {
    const { page, aid, http } = await openProposal()
    expect(page.data.before?.id).toBe(BEFORE.id)
    page.tryIt()
    expect(page.data.trial).toBe('trying')
    // Six steps bring progress to 6 of 13. The server must not hear "tried" yet; the next seven
    // steps complete the run.
    await vi.advanceTimersByTimeAsync(STEP * 6)
    expect(page.data.progress).toMatchObject({ done: 6, total: 13 })
    expect(posted(http, '/api/care/proposal/tried')).toEqual([])
    await vi.advanceTimersByTimeAsync(STEP * 7)
    await settle()
    expect(aid.state.bands).toEqual(aidBands(50))
    expect(page.data.trial).toBe('tried')
    expect(page.data.aidChanged).toBe(true)
    expect(posted(http, '/api/care/proposal/tried')).toEqual([{ id: 9 }])
    expect(page.data.proposal?.status).toBe('tried')
  })

  test('should write nothing and say so without a connected aid', async () => {
    const { page, aid, platform } = await openProposal({ connected: false })
    page.tryIt()
    await vi.advanceTimersByTimeAsync(WHOLE_RUN)
    // The refusal comes before the trial state changes, so it stays idle and no frame goes out.
    expect(aid.frames).toEqual([])
    expect(page.data.trial).toBe('idle')
    expect(platform.ui.toastTitles).toContain('请先连接蓝牙')
  })

  test('should offer the way back, and not say tried, when the link drops mid-way', async () => {
    const { page, platform, http } = await openProposal()
    page.tryIt()
    // 4600 ms is past the third step but well short of the end, so the aid holds only part of the
    // proposal when the link drops.
    await vi.advanceTimersByTimeAsync(STEP * 3 + 100)
    platform.ble.dropLink(AID)
    await settle()
    expect(page.data.trial).toBe('idle')
    expect(page.data.aidChanged).toBe(true)
    expect(posted(http, '/api/care/proposal/tried')).toEqual([])
  })

  test('should stop writing when the screen is left', async () => {
    const { page, aid } = await openProposal()
    page.tryIt()
    await vi.advanceTimersByTimeAsync(STEP * 2 + 100)
    page.onUnload()
    // Counted after leaving, since frames had already gone out; a full run's time later the count
    // must be the same.
    const written = aid.frames.length
    await vi.advanceTimersByTimeAsync(WHOLE_RUN)
    expect(aid.frames).toHaveLength(written)
  })
})

describe('going back', () => {
  test('should re-apply the fitting active before the try', async () => {
    const { page, aid, ctx } = await openProposal()
    page.tryIt()
    await vi.advanceTimersByTimeAsync(WHOLE_RUN)
    await settle()
    page.goBack()
    expect(page.data.trial).toBe('restoring')
    await vi.advanceTimersByTimeAsync(WHOLE_RUN)
    await settle()
    expect(aid.state.bands).toEqual(aidBands(20))
    expect(page.data).toMatchObject({ trial: 'idle', aidChanged: false })
    expect(ctx.store.earData).toBe('Street')
  })

  test('should say there is nothing to go back to, and write nothing, with no fitting active', async () => {
    // Without an active fitting a try is still allowed; only the way back is refused, so the aid
    // keeps the proposal's 50 to 61.
    const { page, aid, platform } = await openProposal({ active: null })
    expect(page.data.before).toBeNull()
    page.tryIt()
    await vi.advanceTimersByTimeAsync(WHOLE_RUN)
    await settle()
    // The try itself wrote frames, so the check compares counts instead of expecting none.
    const written = aid.frames.length
    page.goBack()
    await vi.advanceTimersByTimeAsync(WHOLE_RUN)
    expect(aid.frames).toHaveLength(written)
    expect(platform.ui.toastTitles.at(-1)).toBe('试用前没有正在使用的验配，无法返回；助听器保持现在的数值')
    expect(aid.state.bands).toEqual(aidBands(50))
  })
})

describe('keeping a proposal', () => {
  test.each([
    ['a long name cut to the fitting name\'s 15 characters', 'Dr. Annabelle Wong', 'Dr. Annab-03-04'],
    ['a short name whole', '王医生', '王医生-03-04'],
  ])('should save it under the professional\'s name and the day: %s', async (_case, displayName, settingName) => {
    const { page, http } = await openProposal({ proposal: { ...PROPOSAL, displayName } })
    await page.keep()
    expect(posted(http, '/api/care/proposal/keep')).toEqual([{ id: 9, settingName, devMac: AID }])
    expect(settingName.length).toBeLessThanOrEqual(15)
    expect(page.data.proposal?.status).toBe('kept')
    expect(page.open()).toBe(false)
  })

  test('should make the kept record the active fitting after a whole try, and offer it as a program', async () => {
    const { page, http, platform } = await openProposal()
    page.tryIt()
    await vi.advanceTimersByTimeAsync(WHOLE_RUN)
    await settle()
    await page.keep()
    // The whole proposal is on the aid, so the new record takes over as active and the aid no
    // longer counts as changed.
    expect(platform.storage.get(ACTIVE_PROGRAM)).toEqual({ user: '7', id: 31 })
    expect(page.data.aidChanged).toBe(false)
    http.reply('POST', '/api/setting/program', OK())
    await page.markProgram()
    expect(posted(http, '/api/setting/program')).toEqual([{ id: 31, program: 4 }])
    expect(page.data.programMarked).toBe(true)
  })

  test('should leave the active fitting alone when kept untried', async () => {
    const { page, platform } = await openProposal()
    await page.keep()
    // The aid never received these values, so marking the new record active would misstate what it
    // holds.
    expect(platform.storage.get(ACTIVE_PROGRAM)).toEqual({ user: '7', id: BEFORE.id })
  })
})

describe('declining a proposal', () => {
  test.each([
    ['with a reply, trimmed', '  Too loud outside  ', { id: 9, reply: 'Too loud outside' }],
    ['without a reply', '   ', { id: 9 }],
  ])('should send the decline %s', async (_case, reply, body) => {
    const { page, http } = await openProposal()
    page.askDecline()
    page.data.reply = reply
    await page.confirmDecline()
    expect(posted(http, '/api/care/proposal/decline')).toEqual([body])
    expect(page.data.proposal?.status).toBe('declined')
    expect(page.data.declining).toBe(false)
  })
})

describe('a proposal that can no longer be acted on', () => {
  test.each([
    ['withdrawn or handled meanwhile', ERRORS.PROPOSAL_CLOSED, 'closed'],
    ['after the wearer ended the access', ERRORS.CARE_ACCESS_ENDED, 'access-ended'],
  ] as const)('should say so on the screen when the keep is refused: %s', async (_case, error, ended) => {
    const { page, http, platform } = await openProposal()
    // Replaces the success reply the opener registered for the same path.
    http.reply('POST', '/api/care/proposal/keep', { code: error.code, message: error.zh, data: null })
    await page.keep()
    expect(page.data.ended).toBe(ended)
    // For ended access the proposal's status stays as it was, so the recorded end alone has to
    // close the actions.
    expect(page.open()).toBe(false)
    expect(page.data.kept).toBeNull()
    expect(platform.ui.toastTitles).toContain(error.zh)
  })

  test('should offer a retry, not "nothing to go back to", when the fitting list does not come', async () => {
    const { page, http } = await openProposal()
    // The first load succeeded; now the proposals still arrive but the fitting list fails. Half an
    // answer must count as a failed load, because the fitting to return to would be unknown.
    http.replyRaw('GET', '/api/setting/page', () => ({ statusCode: 500, headers: {}, body: '' }))
    await page.reload()
    expect(page.data.loadStatus).toBe('failed')
  })

  test('should show a proposal withdrawn before the screen opened without its actions', async () => {
    const { page } = await openProposal({ proposal: { ...PROPOSAL, status: 'withdrawn' } })
    expect(page.data.proposal?.status).toBe('withdrawn')
    expect(page.open()).toBe(false)
  })

  test('should chart the proposal against the active fitting, or against none', async () => {
    const withActive = await openProposal()
    expect(withActive.page.view()?.names).toEqual(['Street', 'Softer highs'])
    const without = await openProposal({ active: null })
    expect(without.page.view()?.names).toEqual(['当前无验配', 'Softer highs'])
    expect(without.page.view()?.ears[0]?.rows[0]).toMatchObject({ first: '--', second: '50', difference: '--' })
  })
})
