/*
 * Runs the home page against a simulated aid, a scripted HTTP list and a fake clock. Most tests
 * open the screen through `openHome`, which seeds storage and the aid's bands, shows the page and
 * moves the clock past the first status read. From there a test taps a program or reads again,
 * advances time, and compares the frames the aid received, the page's data and the stored active
 * program. Time moves only when a test advances it, so the exact waits are part of what is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { DEVICE_LIST_PAGE } from '@/config/page-map'
import { SIM_LATENCY_MS, type SimulatedAid } from '@/platform/sim'
import { EARDATA, FIRST_APP, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { hex } from '../../../../test/aid'
import { HOME_AID, LATENCY, loadHome } from '../../../../test/home-screen'
import type { createHomePage } from './homePage'

const AID = HOME_AID
/**
 * The token lets `onShow` load the programs, and the mobile keeps `onLoad` from relaunching to the
 * phone binding page. The id 7 has to agree with the `user: '7'` that tests store under
 * `ACTIVE_PROGRAM`.
 */
const SIGNED_IN = { [USER_TOKEN]: 'token-1', [USER_INFO]: { id: 7, mobile: '13800000000' }, [FIRST_APP]: true }
/**
 * The order matters: an entry's index is both its offset from a fitting's base and its place in
 * the write sequence, left ear before right.
 */
const FIELDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']

/** A saved fitting whose twelve bands are `base`, `base + 1`, … */
function fitting(id: number, name: string, base: number, program?: number) {
  // Without a `program` argument the key is left out entirely, which makes a fitting that is saved
  // but has no place in the row.
  return {
    id, settingName: name, devMac: '', createTime: '2026-01-01 10:00:00',
    ...Object.fromEntries(FIELDS.map((field, i) => [field, base + i])),
    ...(program === undefined ? {} : { program }),
  }
}
/**
 * The same twelve values in the shape the aid's state keeps: base 40 gives 40 to 45 on the left
 * and 46 to 51 on the right.
 */
const bands = (base: number) => ({ left: [0, 1, 2, 3, 4, 5].map((i) => base + i), right: [6, 7, 8, 9, 10, 11].map((i) => base + i) })
/**
 * Byte six is the ear, byte eight the band counted from 1, and the last byte the value in hex. For
 * base 40 and index 7 that is ear 2, band 2, value 47, so the frame is `00 00 00 01 00 02 00 02 00
 * 2f`.
 */
const bandFrames = (base: number) =>
  FIELDS.map((_field, i) => hex(`00 00 00 01 00 0${i < 6 ? 1 : 2} 00 0${(i % 6) + 1} 00 ${(base + i).toString(16).padStart(2, '0')}`))

/**
 * The bases lie 20 apart, so the twelve-value ranges never overlap and an aid's bands match at
 * most one fitting. The default `aidBase` of 90 matches none of the three.
 */
const QUIET = fitting(3, 'Quiet room', 20, 1)
const STREET = fitting(2, 'Street', 40, 2)
const PLAIN = fitting(1, 'Plain', 60)

interface Options {
  records?: object[]
  connected?: boolean
  storage?: Record<string, unknown>
  /** What the aid holds before the screen reads it. */
  aidBase?: number
}

async function openHome({ records = [QUIET, STREET, PLAIN], connected = true, storage = {}, aidBase = 90 }: Options = {}) {
  const test = createTestContext({ storage: { ...SIGNED_IN, ...storage } })
  // A holder rather than a bare array: the reply reads `list.records` at each request, so a test
  // can change the server's list after the screen has loaded.
  const list = { records }
  test.platform.http.reply('GET', '/api/setting/page', () => ({ code: '20001', message: '', data: { records: list.records, total: list.records.length } }))
  const page = await loadHome(test, connected)
  const aid = test.platform.ble.aid(AID.deviceId) as SimulatedAid
  // The bands and the master volume must be in place before the clock reaches the screen's read.
  // The 9 comes back as the last byte of the volume frame that closes a switch.
  Object.assign(aid.state.bands, bands(aidBase))
  aid.state.volumes.master = 9
  page.onShow()
  // The list comes at once; the status frame after the busy indicator's 2500 ms.
  await vi.advanceTimersByTimeAsync(connected ? 2500 + LATENCY : LATENCY)
  return { ...test, page, aid, list }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the programs row', () => {
  test('should show the programs in their order, the active one by id', async () => {
    const { page } = await openHome({ storage: { ACTIVE_PROGRAM: { user: '7', id: 2 } }, aidBase: 40 })
    expect(page.data.programs).toEqual([{ id: '3', name: 'Quiet room' }, { id: '2', name: 'Street' }])
    expect(page.data.activeProgram).toBe('2')
    expect(page.data.notice).toBeNull()
  })

  test('should open the device list from a program without an aid', async () => {
    const { page, ctx, platform } = await openHome({ connected: false })
    expect(page.data.programs).toHaveLength(2)
    await page.pickProgram('3')
    await ctx.nav.settled()
    expect(stackPaths(ctx).at(-1)).toBe(DEVICE_LIST_PAGE)
    // The single request is the one made on showing the screen; a tap without a connection goes to
    // the device list without fetching again.
    expect(platform.http.requestsTo('/api/setting/page')).toHaveLength(1)
  })
})

/** Taps the program and lets its list read come back; the runner starts then. */
async function tap(page: ReturnType<typeof createHomePage>, id: string): Promise<void> {
  // Not awaited, since a promise that hangs on a timer could not settle before the clock is
  // advanced. Advancing by 0 lets the list reply through without using up any of the first 1500
  // ms.
  void page.pickProgram(id)
  await vi.advanceTimersByTimeAsync(0)
}

/** Runs the rest of a switch: thirteen steps of 1500 ms and the aid's answer. */
const finish = () => vi.advanceTimersByTimeAsync(13 * 1500 + LATENCY)

describe('switching programs', () => {
  test('should write the twelve bands 1500 ms apart, then the volume, and take the program as active', async () => {
    const { page, aid, ctx, platform } = await openHome()
    await tap(page, '2')
    // Twelve bands and one volume frame make 13 steps, and 13 × 1500 is 19500: the first frame has
    // its wait too.
    expect(page.data.applying).toMatchObject({ id: '2', name: 'Street', done: 0, total: 13, msLeft: 19500 })
    // Each frame reaches the simulated aid one latency after it is written.
    await vi.advanceTimersByTimeAsync(SIM_LATENCY_MS)
    for (let step = 1; step <= 13; step++) {
      // Stopping one millisecond short and then adding it pins each arrival to its exact time, so
      // a frame that is early or late fails.
      await vi.advanceTimersByTimeAsync(1499)
      expect(aid.frames).toHaveLength(step - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(aid.frames).toHaveLength(step)
      // The last step is left out because `applying` is already null by then. After step 4, for
      // example, 9 × 1500 = 13500 ms remain.
      if (step < 13) expect(page.data.applying).toMatchObject({ done: step, msLeft: (13 - step) * 1500 })
    }
    expect(aid.frames).toEqual([...bandFrames(40), hex('00 00 00 03 00 00 00 00 00 09')])
    expect(page.data.applying).toBeNull()
    expect(platform.ui.toastTitles).toContain('写入数据成功')
    expect(ctx.store.earData).toBe('Street')
    expect(platform.storage.get(EARDATA)).toBe('Street')
    expect(page.data.earData).toBe('Street')
    expect(page.data.activeProgram).toBe('2')
    expect(platform.storage.get('ACTIVE_PROGRAM')).toEqual({ user: '7', id: 2 })
  })

  test('should drop a volume write still waiting in its debounce when a program starts', async () => {
    const { page, aid } = await openHome()
    page.changeCenter(12)
    await vi.advanceTimersByTimeAsync(500)
    await tap(page, '3')
    await finish()
    // Only the slider's own write starts this way; the volume frame of a switch has 00 as its
    // sixth byte and is not caught by the filter.
    expect(aid.frames.filter((frame) => frame.startsWith(hex('00 00 00 03 00 03')))).toEqual([])
    expect(aid.frames).toHaveLength(13)
  })

  test('should do nothing on a second tap, on this program or another, while one runs', async () => {
    const { page, aid, platform } = await openHome()
    await tap(page, '2')
    await vi.advanceTimersByTimeAsync(3000)
    await tap(page, '2')
    await tap(page, '3')
    await finish()
    expect(aid.frames).toEqual([...bandFrames(40), hex('00 00 00 03 00 00 00 00 00 09')])
    // One request from showing the screen and one from the first tap; the two ignored taps add
    // none.
    expect(platform.http.requestsTo('/api/setting/page')).toHaveLength(2)
  })

  // Both ways out reach `programs.stop()`, one through `onHide` and the other through the middle
  // button's subscription.
  test.each([
    ['leaving the screen', (page: ReturnType<typeof createHomePage>) => page.onHide()],
    ['the middle button', (_page: ReturnType<typeof createHomePage>, ctx: ReturnType<typeof createTestContext>['ctx']) => ctx.tabBar.tapMidButton()],
  ])('should stop on %s, write nothing more and mark nothing active', async (_case, stop) => {
    const { page, aid, ctx } = await openHome({ storage: { ACTIVE_PROGRAM: { user: '7', id: 3 } } })
    await tap(page, '2')
    await vi.advanceTimersByTimeAsync(3000 + LATENCY)
    expect(aid.frames).toHaveLength(2)
    stop(page, ctx)
    // A full switch's time passes after the stop, so a step still scheduled would show up as a
    // third frame.
    await finish()
    expect(aid.frames).toHaveLength(2)
    expect(page.data.applying).toBeNull()
    // Half of it went in: the aid holds neither fitting.
    expect(page.data.activeProgram).toBeUndefined()
    expect(ctx.store.earData).toBe('')
  })

  test('should keep the active program when stopped before the first frame', async () => {
    const { page, aid } = await openHome({ storage: { ACTIVE_PROGRAM: { user: '7', id: 3 } } })
    await tap(page, '2')
    // Short of the first 1500 ms step, so the aid still holds what it held and the active mark
    // stays true.
    await vi.advanceTimersByTimeAsync(1000)
    page.onHide()
    await finish()
    expect(aid.frames).toEqual([])
    expect(page.data.activeProgram).toBe('3')
  })

  test('should stop when the link is lost, and disconnect as always', async () => {
    const { page, aid, platform } = await openHome()
    await tap(page, '2')
    await vi.advanceTimersByTimeAsync(4500 + LATENCY)
    platform.ble.dropLink(AID.deviceId)
    // `connectState` turns false only once the close has settled, so the clock has to run on
    // before it is checked.
    await finish()
    expect(aid.frames).toHaveLength(3)
    expect(page.data.connectState).toBe(false)
    expect(page.data.applying).toBeNull()
    expect(page.data.activeProgram).toBeUndefined()
    expect(platform.ui.toastTitles).toContain('蓝牙已断开')
    expect(platform.ui.toastTitles).not.toContain('写入数据成功')
  })

  test('should say a program deleted on another phone is gone, and drop it from the row', async () => {
    const { page, aid, list, platform } = await openHome()
    // Changed after the screen loaded: the row still offers Street, and only the list fetched by
    // the tap shows that it is gone.
    list.records = [QUIET, PLAIN]
    await tap(page, '2')
    await finish()
    expect(aid.frames).toEqual([])
    expect(platform.ui.toastTitles).toContain('「Street」已被删除，不再是程序')
    expect(page.data.programs).toEqual([{ id: '3', name: 'Quiet room' }])
    expect(page.data.applying).toBeNull()
  })

  test('should still switch with the values at hand when the list cannot be read', async () => {
    const { page, aid, platform } = await openHome()
    platform.http.replyRaw('GET', '/api/setting/page', () => {
      throw new Error('offline')
    })
    await tap(page, '3')
    await finish()
    // The slice leaves out the closing volume frame.
    expect(aid.frames.slice(0, 12)).toEqual(bandFrames(20))
    expect(page.data.activeProgram).toBe('3')
  })
})

describe('does the aid still hold it', () => {
  const ACTIVE_QUIET = { ACTIVE_PROGRAM: { user: '7', id: 3 } }
  /** The title tapped: the home screen's own read again. */
  const readAgain = async (page: ReturnType<typeof createHomePage>) => {
    // The title reads at once, without the busy delay, and the status subscription made on opening
    // receives the answer.
    page.handleTitleTap()
    await vi.advanceTimersByTimeAsync(LATENCY)
  }

  test('should say nothing while the aid holds the active program', async () => {
    const { page } = await openHome({ storage: ACTIVE_QUIET, aidBase: 20 })
    expect(page.data.notice).toBeNull()
  })

  test('should name the program the aid no longer holds, and apply it again', async () => {
    const { page, aid } = await openHome({ storage: ACTIVE_QUIET, aidBase: 90 })
    expect(page.data.notice).toEqual({ kind: 'differs', name: 'Quiet room' })
    page.handleNoticeAction()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.notice).toBeNull()
    await finish()
    expect(aid.frames.slice(0, 12)).toEqual(bandFrames(20))
    expect(aid.state.bands).toEqual(bands(20))
    expect(page.data.notice).toBeNull()
    await readAgain(page)
    expect(page.data.notice).toBeNull()
  })

  test('should say which saved fitting the aid holds, and mark it active without a write', async () => {
    const { page, aid } = await openHome({ storage: ACTIVE_QUIET, aidBase: 60 })
    expect(page.data.notice).toEqual({ kind: 'other', name: 'Plain', activeName: 'Quiet room' })
    page.handleNoticeAction()
    // Plain has no button in the row, yet it can be the active one: the mark follows the saved
    // fitting's id.
    expect(page.data.activeProgram).toBe('1')
    expect(page.data.notice).toBeNull()
    await readAgain(page)
    expect(page.data.notice).toBeNull()
    expect(aid.frames).toEqual([])
  })

  test('should offer the program the aid holds when none is active yet', async () => {
    const { page } = await openHome({ aidBase: 40 })
    expect(page.data.notice).toEqual({ kind: 'other', name: 'Street' })
  })

  test('should keep quiet after "暂不" until the aid\'s values change', async () => {
    const { page, aid } = await openHome({ storage: ACTIVE_QUIET, aidBase: 90 })
    page.handleNoticeDismiss()
    expect(page.data.notice).toBeNull()
    await readAgain(page)
    expect(page.data.notice).toBeNull()
    // One band of twelve is enough to end the silence. The bands still match no saved fitting, so
    // the same notice returns.
    aid.state.bands.left[2] = 5
    await readAgain(page)
    expect(page.data.notice).toEqual({ kind: 'differs', name: 'Quiet room' })
  })

  test('should wait for this visit\'s read after another screen made another fitting current', async () => {
    const { page, platform } = await openHome({ storage: ACTIVE_QUIET, aidBase: 20 })
    page.onHide()
    // The listening screen applied Street meanwhile; the aid is read again 2500 ms after the screen is back.
    platform.storage.set('ACTIVE_PROGRAM', { user: '7', id: 2 })
    page.onShow()
    // Long enough for the list but not for the aid's read. The last known bands are Quiet room's,
    // and comparing them with Street now would raise a notice from an old frame.
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(page.data.activeProgram).toBe('2')
    expect(page.data.notice).toBeNull()
    await vi.advanceTimersByTimeAsync(2500)
    expect(page.data.notice).toEqual({ kind: 'other', name: 'Quiet room', activeName: 'Street' })
  })

  test('should say nothing while a program goes in, nor once the link is gone', async () => {
    const { page, platform } = await openHome({ storage: ACTIVE_QUIET, aidBase: 20 })
    await tap(page, '2')
    await readAgain(page)
    expect(page.data.notice).toBeNull()
    platform.ble.dropLink(AID.deviceId)
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(page.data.notice).toBeNull()
  })
})
