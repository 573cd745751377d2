/*
 * Drives the listening screen's page model against a simulated aid, scripted server replies and a
 * fake clock. `openListening` connects the aid, fills the store, builds the page stack and calls
 * `onLoad`; the tests then call page methods and read the outcome from the page data, the request
 * log, the toasts and the frames the aid received. Timed steps happen only when a test moves the
 * clock: a full apply takes 12 × 1500 ms for the bands, 1500 ms more to the closing step and 500
 * ms to the switch home, 20000 ms in all.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { HOME_PAGE, LISTENING_PAGE, MATCHING_LIST_PAGE } from '@/config/page-map'
import { fittingChartConfig } from '@/components/fitting-chart/chart-config'
import { pageUrl } from '@/navigator/page-url'
import { SIM_LATENCY_MS } from '@/platform/sim'
import { EARDATA } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { hex, settleAid as settle } from '../../../../test/aid'
import { createListeningvealvePage } from './listeningvealve'

const AID = 'SIM:QK:LISTEN'
const OK = { code: '20001', message: '', data: null }

/**
 * The twelve band values all differ, so a swapped ear or band shows up in the chart and in the
 * frames. The last one, 132, is the top of the range 0–132 a program may hold.
 */
const RECORD = {
  id: 17,
  settingName: 'Anna-0412',
  devMac: AID,
  createTime: '2026-04-12 09:30:00',
  leftKhz500: 30, leftKhz1: 35, leftKhz2: 40, leftKhz4: 45, leftKhz6: 50, leftKhz8: 55,
  rightKhz500: 31, rightKhz1: 36, rightKhz2: 41, rightKhz4: 46, rightKhz6: 51, rightKhz8: 132,
  userId: 5,
}
/**
 * Mixes "" and 0 because both mean "not fitted": `earSeries` drops an ear unless some value is
 * neither null nor 0. Spread over `RECORD`, it blanks the right ear and leaves the left as it was.
 */
const NOT_FITTED = { rightKhz500: '', rightKhz1: 0, rightKhz2: '', rightKhz4: 0, rightKhz6: '', rightKhz8: '' }
const LEFT_NOT_FITTED = { leftKhz500: 0, leftKhz1: '', leftKhz2: 0, leftKhz4: '', leftKhz6: 0, leftKhz8: 0 }

let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Has to come before `openListening`, so that the timers started while opening and applying are
  // fake ones too.
  vi.useFakeTimers()
  // Keeps expected warnings out of the test output and lets the failed-write test count them.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  warn.mockRestore()
})

/** The listening screen on top of the fitting list, the aid connected unless told otherwise. */
async function openListening(query: Record<string, string>, { connected = true, newest = [RECORD] as unknown[] } = {}) {
  const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 'token' }, ble: { aids: [{ deviceId: AID, localName: 'QK-listen' }] } })
  const sim = platform.ble
  // Not awaited at once: with fake timers the connection completes only when the clock moves, so
  // `settle` has to run before `opened` is awaited.
  const opened = sim.openAdapter().then(() => sim.connect(AID))
  await settle()
  await opened
  // The simulated aid is connected either way; `connected` decides only what the store knows. It
  // must be set before `onLoad`, which copies the device from the store into the page data.
  if (connected) ctx.store.updateBleConnectState({ deviceId: AID, localName: 'QK-listen' })
  platform.http.reply('GET', '/api/setting/page', { code: '20001', message: '', data: { records: newest } })
  void ctx.nav.switchTab(HOME_PAGE)
  void ctx.nav.navigateTo(MATCHING_LIST_PAGE)
  void ctx.nav.navigateTo(pageUrl(LISTENING_PAGE, query))
  await ctx.nav.settled()
  const page = createListeningvealvePage(ctx)
  // Called by hand with the same query that went into the URL, so a test controls exactly what the
  // page is opened with.
  page.onLoad?.(query)
  await settle()
  return { ctx, platform, sim, aid: sim.aid(AID)!, page, http: platform.http }
}

/**
 * Going through JSON gives the page its own copy of the record, so a rename or a program mark made
 * in one test does not change the shared `RECORD`.
 */
const withInfo = (record: object) => ({ info: JSON.stringify(record) })

describe('loading the record', () => {
  test('should show the record it was given, with both ears charted in order', async () => {
    const { page, http } = await openListening(withInfo(RECORD))
    expect(page.data.info).toEqual(RECORD)
    expect(page.data.editName).toBe('Anna-0412')
    expect(page.data.chartData).toEqual({
      categories: ['500hz', '1Khz', '2Khz', '4Khz', '6Khz', '8Khz'],
      series: [
        { name: '左耳', data: [30, 35, 40, 45, 50, 55] },
        { name: '右耳', data: [31, 36, 41, 46, 51, 132] },
      ],
    })
    // A reply for the newest record is always scripted, so an empty log shows that the page did
    // not ask for it, not that asking failed.
    expect(http.requests).toEqual([])
  })

  test.each([
    ['only the left ear, in the first colour', { ...RECORD, ...NOT_FITTED }, '左耳'],
    ['only the right ear, in the first colour too', { ...RECORD, ...LEFT_NOT_FITTED }, '右耳'],
  ])('should chart %s', async (_name, record, ear) => {
    const { page } = await openListening(withInfo(record))
    expect(page.data.chartData.series.map((series) => series.name)).toEqual([ear])
    // Colours go by position in the series, not by ear: a right ear charted alone is entry 0 and
    // takes the first colour, '#21C19E'.
    const datasets = fittingChartConfig(page.data.chartData, page.data.opts).data.datasets
    expect(datasets.map((dataset) => dataset.borderColor)).toEqual(['#21C19E'])
  })

  test('should fetch the newest record with size 1 when opened without one', async () => {
    const { page, http } = await openListening({})
    expect(http.requestsTo('/api/setting/page').map((request) => request.query)).toEqual([{ size: '1' }])
    expect(page.data.info).toEqual(RECORD)
    expect(page.data.state).toBe('shown')
  })

  test('should fall back to the newest record when `info` is no record', async () => {
    // The JSON is cut off, so `JSON.parse` throws; `parseInfo` turns that into null and `onLoad`
    // goes the same way as without `info`.
    const { page, http } = await openListening({ info: '{"settingName": ' })
    expect(http.requestsTo('/api/setting/page')).toHaveLength(1)
    expect(page.data.editName).toBe('Anna-0412')
  })

  test('should show the empty state when the server has no record, with a way to a first fitting', async () => {
    // With no records the first entry is undefined, so `loadNewest` sets "none" without calling
    // `show`, and the chart keeps its empty starting value.
    const { page, ctx } = await openListening({}, { newest: [] })
    expect(page.data.state).toBe('none')
    expect(page.data.chartData.series).toEqual([])
    page.startFitting()
    await ctx.nav.settled()
    expect(stackPaths(ctx).at(-1)).toBe('/pages/sp/testConfirmation/testConfirmation')
  })

  test('should keep the record the list handed over intact, whatever its name holds', async () => {
    // The name mixes characters that mean something in a URL, a quote and a backslash that JSON
    // has to escape, and non-ASCII text. All of it must come back unchanged.
    const odd = { ...RECORD, settingName: '50%+&=?#"\'\\ 测试' }
    const { page } = await openListening(withInfo(odd))
    expect(page.data.info.settingName).toBe(odd.settingName)
  })
})

describe('rename', () => {
  test('should send every field back with the new name, then show it and say "编辑成功"', async () => {
    const { page, http, platform, ctx } = await openListening(withInfo(RECORD))
    ctx.store.setEarData('Anna-0412')
    http.reply('POST', '/api/setting/edit', OK)
    page.openRename()
    page.data.editName = 'Anna-0413'
    await page.handleSave()
    // The whole record is sent, not just the id and the name: `handleSave` spreads `info` and
    // replaces `settingName` only.
    expect(http.requestsTo('/api/setting/edit').map((request) => request.json)).toEqual([{ ...RECORD, settingName: 'Anna-0413' }])
    expect(page.data.info.settingName).toBe('Anna-0413')
    expect(page.data.popupShow).toBe(false)
    expect(platform.ui.toastTitles).toEqual(['编辑成功'])
    // A rename leaves the store's `earData` alone; only a finished apply sets it.
    expect(ctx.store.earData).toBe('Anna-0412')
  })

  test('should refuse an empty name and send nothing', async () => {
    const { page, http, platform } = await openListening(withInfo(RECORD))
    page.openRename()
    page.data.editName = ''
    await page.handleSave()
    expect(platform.ui.toastTitles).toEqual(['请输入名称'])
    expect(http.requests).toEqual([])
    expect(page.data.popupShow).toBe(true)
  })

  test('should keep the popup and the old name when the server refuses', async () => {
    const { page, http, platform } = await openListening(withInfo(RECORD))
    // On a refusal `handleSave` returns before it touches `info` or the popup. It shows no toast
    // of its own there, so the one expected below is the server's message.
    http.reply('POST', '/api/setting/edit', { code: 'F0002', message: '记录不存在', data: null })
    page.openRename()
    page.data.editName = 'Other'
    await page.handleSave()
    expect(platform.ui.toastTitles).toEqual(['记录不存在'])
    expect(page.data.popupShow).toBe(true)
    expect(page.data.info.settingName).toBe('Anna-0412')
  })
})

describe('handleUse', () => {
  // In each frame the sixth byte tells the ear (01 left, 02 right), the eighth the band and the
  // last the value. For example 1e is 30, the record's `leftKhz500`, and 84 is 132, its
  // `rightKhz8`.
  const ALL_BANDS = [
    '00 00 00 01 00 01 00 01 00 1e', '00 00 00 01 00 01 00 02 00 23', '00 00 00 01 00 01 00 03 00 28',
    '00 00 00 01 00 01 00 04 00 2d', '00 00 00 01 00 01 00 05 00 32', '00 00 00 01 00 01 00 06 00 37',
    '00 00 00 01 00 02 00 01 00 1f', '00 00 00 01 00 02 00 02 00 24', '00 00 00 01 00 02 00 03 00 29',
    '00 00 00 01 00 02 00 04 00 2e', '00 00 00 01 00 02 00 05 00 33', '00 00 00 01 00 02 00 06 00 84',
  ].map(hex)

  test('should write one band every 1500 ms, the 0x00 volume 1500 ms later, then go home after 500 ms', async () => {
    const { page, aid, platform, ctx } = await openListening(withInfo(RECORD))
    ctx.store.setVolume(11)
    page.handleUse()
    expect(platform.ui.loading).toEqual({ title: '正在写入数据', mask: true })
    // Each frame reaches the simulated aid one link latency after it is written, so the clock runs that much ahead.
    await vi.advanceTimersByTimeAsync(1499 + SIM_LATENCY_MS)
    // The first band is written at 1500 ms, not at the tap, and arrives one latency later; at this
    // point it is 1 ms short of that.
    expect(aid.frames).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(aid.frames).toEqual(ALL_BANDS.slice(0, 1))
    // Each round checks both sides of the 1500 ms step. For `written` = 2 the aid still has one
    // frame at 2999 ms plus latency and has two at 3000 ms plus latency; the loop ends at 18000 ms
    // plus latency.
    for (let written = 2; written <= 12; written++) {
      await vi.advanceTimersByTimeAsync(1499)
      expect(aid.frames).toHaveLength(written - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(aid.frames).toEqual(ALL_BANDS.slice(0, written))
    }
    // The closing step: the indicator goes at 19500 ms exactly.
    await vi.advanceTimersByTimeAsync(1499 - SIM_LATENCY_MS)
    expect(aid.frames).toEqual(ALL_BANDS)
    expect(platform.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toastTitles).toEqual(['写入数据成功'])
    expect(platform.storage.get(EARDATA)).toBe('Anna-0412')
    await settle()
    // The closing frame carries the store's volume in its last byte: 0b is the 11 set at the
    // start.
    expect(aid.frames).toEqual([...ALL_BANDS, hex('00 00 00 03 00 00 00 00 00 0b')])
    // `settle` has already used two latencies of the 500 ms, so they are taken off here. The clock
    // stands at 19999 ms, and the next millisecond brings the switch home.
    await vi.advanceTimersByTimeAsync(499 - SIM_LATENCY_MS * 2)
    expect(stackPaths(ctx).at(-1)).toBe(LISTENING_PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
    expect(aid.state.bands).toEqual({ left: [30, 35, 40, 45, 50, 55], right: [31, 36, 41, 46, 51, 132] })
  })

  test('should write the bands of an ear that was not fitted as 0', async () => {
    const { page, aid } = await openListening(withInfo({ ...RECORD, ...NOT_FITTED }))
    page.handleUse()
    // 18000 ms plus one latency is just enough for the twelfth frame to arrive; `slice(6)` then
    // leaves the right ear's six.
    await vi.advanceTimersByTimeAsync(1500 * 12 + SIM_LATENCY_MS)
    expect(aid.frames.slice(6)).toEqual([1, 2, 3, 4, 5, 6].map((band) => hex(`00 00 00 01 00 02 00 0${band} 00 00`)))
  })

  test('should say "请先连接蓝牙" and write nothing without a connection', async () => {
    const { page, aid, platform } = await openListening(withInfo(RECORD), { connected: false })
    page.handleUse()
    // 21000 ms is longer than a whole apply, so the empty frame list below cannot be explained by
    // a write that is merely late.
    await vi.advanceTimersByTimeAsync(1500 * 14)
    expect(platform.ui.toastTitles).toEqual(['请先连接蓝牙'])
    expect(aid.frames).toEqual([])
  })

  test('should go on through failed writes and still end with "写入数据成功"', async () => {
    const { page, sim, platform, ctx } = await openListening(withInfo(RECORD))
    sim.faults.failWrite = true
    page.handleUse()
    await vi.advanceTimersByTimeAsync(1500 * 13 + 500 + SIM_LATENCY_MS)
    await ctx.nav.settled()
    // Twelve bands and the closing volume frame each fail once and are logged once, which makes
    // 13.
    expect(warn).toHaveBeenCalledTimes(13)
    expect(platform.ui.toastTitles).toEqual(['写入数据成功'])
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  test('should write nothing more once the screen is left mid-way, and take the indicator away', async () => {
    const { page, aid, platform, ctx } = await openListening(withInfo(RECORD))
    page.handleUse()
    await vi.advanceTimersByTimeAsync(1500 * 3 + SIM_LATENCY_MS)
    // Three frames are in by now, at 4500 ms. Leaving must cancel the rest of the sequence, so the
    // success toast and `earData`, both set in `applied`, stay away as well.
    page.onUnload?.()
    await vi.advanceTimersByTimeAsync(1500 * 14)
    expect(aid.frames).toEqual(ALL_BANDS.slice(0, 3))
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toasts).toEqual([])
    expect(ctx.store.earData).toBe('')
  })

  test('should skip a band whose value no command can carry and keep the pace of the others', async () => {
    // The second slot, at 3000 ms, passes without a frame, and the third band still arrives on
    // time for 4500 ms. Closing the gap would shift every later band.
    const { page, aid } = await openListening(withInfo({ ...RECORD, leftKhz1: 300 }))
    page.handleUse()
    await vi.advanceTimersByTimeAsync(1500 * 3 + SIM_LATENCY_MS)
    expect(aid.frames).toEqual([ALL_BANDS[0], ALL_BANDS[2]])
  })
})

describe('programs from the listening screen', () => {
  test('should take a fitting applied here as the one the aid holds, for the signed-in user', async () => {
    const { page, platform, ctx } = await openListening(withInfo(RECORD))
    // The user stored with the active program comes from the store, not from the record's
    // `userId`, and is kept as the string '5'.
    ctx.store.updateUserInfo({ id: 5, mobile: '13800000000' })
    page.handleUse()
    // Stops right after the closing step at 19500 ms, which is where `applied` stores the active
    // program.
    await vi.advanceTimersByTimeAsync(13 * 1500 + SIM_LATENCY_MS)
    expect(platform.storage.get('ACTIVE_PROGRAM')).toEqual({ user: '5', id: 17 })
  })

  test('should mark the fitting as a program and take the mark off again', async () => {
    const { page, http, platform } = await openListening(withInfo(RECORD))
    http.reply('POST', '/api/setting/program', OK)
    await page.handleProgram()
    expect(page.data.info.program).toBe(4)
    await page.handleProgram()
    expect(page.data.info.program).toBeUndefined()
    // Marking sends 4 and unmarking sends 0. On the page the field is deleted rather than set to
    // 0, because `handleProgram` takes any number in `program` as marked.
    expect(http.requestsTo('/api/setting/program').map((request) => request.json)).toEqual([{ id: 17, program: 4 }, { id: 17, program: 0 }])
    expect(platform.ui.toastTitles).toEqual(['已设为程序', '已取消程序'])
  })

  test('should refuse a fitting with a band out of range, naming the band, and send nothing', async () => {
    // 140 is above the limit of 132. The screen is opened without a connection because marking a
    // program depends on the record and the server, not on the aid.
    const { page, http, platform } = await openListening(withInfo({ ...RECORD, rightKhz6: 140 }), { connected: false })
    await page.handleProgram()
    expect(http.requestsTo('/api/setting/program')).toEqual([])
    expect(platform.ui.toastTitles).toEqual(['右耳 6 kHz的数值 140 超出 0–132，不能设为程序'])
  })

  test('should keep the mark as it was when the server refuses a fifth program', async () => {
    const { page, http, platform } = await openListening(withInfo(RECORD))
    http.reply('POST', '/api/setting/program', { code: 'A0492', message: '最多只能设置4个程序', data: null })
    await page.handleProgram()
    expect(page.data.info.program).toBeUndefined()
    expect(platform.ui.toastTitles).toEqual(['最多只能设置4个程序'])
  })
})
