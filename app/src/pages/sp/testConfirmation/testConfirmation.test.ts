/*
 * Drives the fitting page model against a simulated aid and a stubbed HTTP client, with fake
 * timers so the 300 ms debounce can be checked to the millisecond. Tests go through openFitting,
 * move bands with drag or changeVolume, and then compare three places: the page's reactive data,
 * the frames the aid took and the request body the server got. Writes are not awaited by the page,
 * so the clock has to be moved on before the aid's frames are read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { HOME_PAGE, LISTENING_PAGE, TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import { SIM_LATENCY_MS } from '@/platform/sim'
import { EARDATA } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { hex, settleAid as settle } from '../../../../test/aid'
import { createTestConfirmationPage } from './testConfirmation'

const AID = 'SIM:QK:FIT'
/**
 * Twelve different values, so a band or ear read from the wrong byte of the status frame shows up
 * as a wrong number instead of passing by chance.
 */
const LEFT = [40, 45, 50, 55, 60, 65]
const RIGHT = [42, 47, 52, 57, 62, 67]
const OK = { code: '20001', message: '', data: null }

/**
 * Replaced before each test and restored after it, so a call seen by one test cannot come from
 * another. It also keeps the expected warnings of failed writes out of the test output.
 */
let warn: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Has to come before the page is created and used: the debounce and the simulated latency must
  // run on the fake clock, or advancing it would not move them.
  vi.useFakeTimers()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  warn.mockRestore()
})

/** A signed-in user on the home tab with the fitting test open and the aid connected. */
async function openFitting({ connected = true } = {}) {
  // The aid's own bands are set here, and the simulator is linked to it in both variants.
  // `connected: false` only leaves the app's store unaware of the link, which is what the page's
  // connection check looks at.
  const { ctx, platform } = createTestContext({ storage: { USER_TOKEN: 'token' }, ble: { aids: [{ deviceId: AID, localName: 'QK-fit', state: { bands: { left: LEFT, right: RIGHT } } }] } })
  const sim = platform.ble
  // Started first and awaited after settle: with the clock faked, awaiting it straight away would
  // wait for a latency that nothing moves on.
  const opened = sim.openAdapter().then(() => sim.connect(AID))
  await settle()
  await opened
  // Must precede onLoad, which copies the store's device once; a device set later would not reach
  // the page's deviceInfo or the record's devMac.
  if (connected) ctx.store.updateBleConnectState({ deviceId: AID, localName: 'QK-fit' })
  // Puts the home tab under the fitting test, so later tests can tell replacing the top screen,
  // which leaves home below, from going back to the tab.
  void ctx.nav.switchTab(HOME_PAGE)
  void ctx.nav.navigateTo(TEST_CONFIRMATION_PAGE)
  await ctx.nav.settled()
  const page = createTestConfirmationPage(ctx)
  page.onLoad()
  await settle()
  // The sliders are set in a nextTick after the status frame arrives, so one more tick is needed
  // before slider.value can be compared.
  await nextTick()
  const aid = sim.aid(AID)!
  return { ctx, platform, sim, aid, page, http: platform.http }
}

type Fitting = Awaited<ReturnType<typeof openFitting>>

/** Moves band `band` through `values`, a few ms apart, as a drag reports them. */
async function drag({ page }: Fitting, band: number, ...values: number[]) {
  for (const value of values) {
    page.changeVolume(String(band), value)
    // Shorter than 300 ms, so each move restarts the wait. The step also follows the last value:
    // when drag returns, 260 ms are still to run and nothing has been written.
    await vi.advanceTimersByTimeAsync(40)
  }
}

/** Lets the debounce run out and the aid take the write. */
const pause = () => vi.advanceTimersByTimeAsync(300 + SIM_LATENCY_MS * 2)

function volumes(page: Fitting['page']) {
  const form = page.data.dataForm
  return [form.volume1, form.volume2, form.volume3, form.volume4, form.volume5, form.volume6]
}

/** Saves the record under `name` and returns what reached the server. */
async function submit(fitting: Fitting, name = 'Anna-0412') {
  // The reply is registered before handleSubmit asks for it. The returned list holds every save
  // request, so its length shows whether one was sent at all.
  fitting.http.reply('POST', '/api/setting/save', OK)
  fitting.page.data.submitInfo.settingName = name
  await fitting.page.handleSubmit()
  await fitting.ctx.nav.settled()
  return fitting.http.requestsTo('/api/setting/save').map((request) => request.json as Record<string, unknown>)
}

/**
 * Turns six values in band order into the record's field names, so value 0 lands in leftKhz500 and
 * value 5 in leftKhz8.
 */
const leftFields = (values: Array<number | ''>) => ({
  leftKhz500: values[0], leftKhz1: values[1], leftKhz2: values[2], leftKhz4: values[3], leftKhz6: values[4], leftKhz8: values[5],
})
const rightFields = (values: Array<number | ''>) => ({
  rightKhz500: values[0], rightKhz1: values[1], rightKhz2: values[2], rightKhz4: values[3], rightKhz6: values[4], rightKhz8: values[5],
})
/**
 * An ear that was not saved is sent as empty strings, not zeros: 0 is a slider position that can
 * be saved.
 */
const EMPTY = ['', '', '', '', '', ''] as const

describe('opening', () => {
  test('should read the aid once and put the left ear on the sliders', async () => {
    const { page, aid } = await openFitting()
    expect(volumes(page)).toEqual(LEFT)
    expect(page.data.bleDataList).toHaveLength(20)
    expect(page.data.submitInfo.devMac).toBe(AID)
    expect(page.sliders.map((slider) => slider.value)).toEqual(LEFT)
    // Opening the screen only reads; no command may reach the aid before the user moves something.
    expect(aid.frames).toEqual([])
  })

  test('should say "请先连接蓝牙" without a connection and leave every slider at 0', async () => {
    const { page, platform, aid } = await openFitting({ connected: false })
    expect(platform.ui.toastTitles).toEqual(['请先连接蓝牙'])
    expect(volumes(page)).toEqual([0, 0, 0, 0, 0, 0])
    // handleSave checks the connection before it saves or opens a popup, so the only result is the
    // second toast.
    page.handleSave()
    expect(platform.ui.toastTitles).toEqual(['请先连接蓝牙', '请先连接蓝牙'])
    expect(page.data.popupShowTip || page.data.popupShowSave).toBe(false)
    expect(aid.frames).toEqual([])
  })

  test('should ignore a status frame of 16 bytes', async () => {
    const { page, sim } = await openFitting()
    const short = sim.aid(AID)!
    // Filled with 9 so that an accepted frame would be visible: every slider would jump from
    // 40..65 to 9 or 0.
    vi.spyOn(short, 'statusFrame').mockReturnValue(Uint8Array.from({ length: 16 }, () => 9))
    page.readBleData()
    await settle()
    expect(volumes(page)).toEqual(LEFT)
    // The page's status callback stores the frame it is given before checking its length, so 20
    // here means the short frame never got as far as that callback.
    expect(page.data.bleDataList).toHaveLength(20)
  })
})

describe('moving a band', () => {
  test('should write 00 00 00 01 00 01 00 03 00 28 once, 300 ms after the last move of band 3 to 40', async () => {
    const fitting = await openFitting()
    await drag(fitting, 3, 20, 31)
    // Called directly and not through drag, which would use up 40 of the 300 ms and spoil the 299
    // + 1 check below.
    fitting.page.changeVolume('3', 40)
    await vi.advanceTimersByTimeAsync(299)
    // The form waits for the debounce as well as the aid: band 3 still holds the 50 that was read,
    // and takes 40 together with the write.
    expect(fitting.page.data.dataForm.volume3).toBe(LEFT[2])
    expect(fitting.aid.frames).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fitting.page.data.dataForm.volume3).toBe(40)
    await settle()
    // Byte 3 is 01 for a band command, byte 5 the ear, byte 7 the band and byte 9 the value: 40 is
    // 0x28. The moves to 20 and 31 leave no frame.
    expect(fitting.aid.frames).toEqual([hex('00 00 00 01 00 01 00 03 00 28')])
    expect(fitting.aid.state.bands.left[2]).toBe(40)
  })

  test('should colour the band changed last, then the earlier one lighter, and move the bubble', async () => {
    const fitting = await openFitting()
    const { page } = fitting
    const colours = () => page.bands.map((band) => page.colorOf(band))
    expect(colours()).toEqual(Array(6).fill('#b9c5c4'))
    await drag(fitting, 3, 40)
    await pause()
    expect(page.data.adjusting).toBe(3)
    expect(colours()).toEqual(['#b9c5c4', '#b9c5c4', '#21c19e', '#b9c5c4', '#b9c5c4', '#b9c5c4'])
    // Opens the bubble on band 3, so that the false below shows the move of band 5 closing it.
    page.clickAdjusting()
    await drag(fitting, 5, 70)
    await pause()
    expect(page.data.adjusting).toBe(5)
    expect(page.data.adjustingClick).toBe(false)
    // Band 3 keeps its isAdjust mark and falls back to the lighter colour, because only one band
    // at a time can be the adjusting one.
    expect(colours()).toEqual(['#b9c5c4', '#b9c5c4', '#9ad7cc', '#b9c5c4', '#21c19e', '#b9c5c4'])
  })

  test('should serve all six sliders with one debounce: only the last move is written', async () => {
    const fitting = await openFitting()
    await drag(fitting, 2, 30)
    await drag(fitting, 6, 100)
    await pause()
    expect(fitting.aid.frames).toEqual([hex('00 00 00 01 00 01 00 06 00 64')])
    // The move of band 2 to 30 is replaced before its 300 ms are over, so it is lost from the form
    // too, which stays at 45.
    expect(fitting.page.data.dataForm.volume2).toBe(LEFT[1])
  })

  test('should keep the new value when the write fails, and only log it', async () => {
    const fitting = await openFitting()
    // Set after opening, so the connection and the first read succeed and only the band write
    // fails.
    fitting.sim.faults.failWrite = true
    await drag(fitting, 1, 12)
    await pause()
    expect(fitting.page.data.dataForm.volume1).toBe(12)
    expect(fitting.platform.ui.toasts).toEqual([])
    expect(warn).toHaveBeenCalled()
  })

  test('should write the right ear as 0x02 after switching', async () => {
    const fitting = await openFitting()
    // handleSave stores the left ear but leaves it on the sliders; changeEar is what moves to the
    // right one. The ear byte then becomes 02, and 100 is 0x64.
    fitting.page.handleSave()
    fitting.page.changeEar()
    await drag(fitting, 6, 100)
    await pause()
    expect(fitting.aid.frames).toEqual([hex('00 00 00 01 00 02 00 06 00 64')])
  })
})

describe('saving the ears', () => {
  test('should offer the right ear after the left, and save with the right fields empty after "不验配"', async () => {
    const fitting = await openFitting()
    await drag(fitting, 3, 40)
    await pause()
    fitting.page.handleSave()
    expect(fitting.page.data.popupShowTip).toBe(true)
    expect(fitting.page.data.popupShowSave).toBe(false)
    // Going on without the right ear saves nothing for it, so its six fields keep the empty
    // strings they started with.
    fitting.page.handleCancel()
    expect(fitting.page.data.popupShowTip).toBe(false)
    expect(fitting.page.data.popupShowSave).toBe(true)
    const [sent] = await submit(fitting)
    expect(sent).toEqual({
      settingName: 'Anna-0412',
      devMac: AID,
      ...leftFields([40, 45, 40, 55, 60, 65]),
      ...rightFields([...EMPTY]),
    })
  })

  test('should open the save popup without the tip once both ears are saved', async () => {
    const fitting = await openFitting()
    fitting.page.handleSave()
    fitting.page.changeEar()
    expect(fitting.page.data.earState).toBe('right')
    // No second read happens on the switch: the right ear comes from bytes 8..13 of the frame read
    // on opening.
    expect(volumes(fitting.page)).toEqual(RIGHT)
    await drag(fitting, 1, 10)
    await pause()
    fitting.page.handleSave()
    expect(fitting.page.data.popupShowTip).toBe(false)
    expect(fitting.page.data.popupShowSave).toBe(true)
    const [sent] = await submit(fitting)
    // Band 1 of the right ear was moved to 10; the other five go out as read, since saving an ear
    // copies all six sliders and not just the moved ones.
    expect(sent).toMatchObject({ ...leftFields(LEFT), ...rightFields([10, ...RIGHT.slice(1)]) })
  })

  test('should send the left fields empty after "不保存", although the left ear had been saved', async () => {
    const fitting = await openFitting()
    // Fills the left fields and sets isSaveLeft, so the later choice has something to empty.
    fitting.page.handleSave()
    fitting.page.closePopups()
    fitting.page.openChange()
    expect(fitting.page.data.popupShowChange).toBe(true)
    fitting.page.handleChangeNoSave()
    expect(fitting.page.data.popupShowChange).toBe(false)
    expect(fitting.page.data.earState).toBe('right')
    fitting.page.handleSave()
    // Emptying the fields does not reset isSaveLeft. With the right ear saved both marks are set,
    // so the name popup opens without the tip.
    expect(fitting.page.data.saveState).toEqual({ isSaveLeft: true, isSaveRight: true })
    expect(fitting.page.data.popupShowSave).toBe(true)
    const [sent] = await submit(fitting)
    expect(sent).toMatchObject({ ...leftFields([...EMPTY]), ...rightFields(RIGHT) })
  })

  test('should show the saved or read values on switching back, not the unsaved slider positions', async () => {
    const fitting = await openFitting()
    await drag(fitting, 1, 90)
    await pause()
    fitting.page.openChange()
    // Saving writes 90 back into bleDataList as well as the record, and that list is what the left
    // ear is loaded from on the way back.
    fitting.page.handleChangeSave()
    await drag(fitting, 2, 11)
    await pause()
    fitting.page.openChange()
    fitting.page.handleChangeNoSave()
    await nextTick()
    expect(volumes(fitting.page)).toEqual([90, ...LEFT.slice(1)])
    expect(fitting.page.sliders.map((slider) => slider.value)).toEqual([90, ...LEFT.slice(1)])
    expect(fitting.page.data.adjusting).toBe(0)
    expect(fitting.page.colorOf(1)).toBe('#b9c5c4')
    fitting.page.openChange()
    fitting.page.handleChangeNoSave()
    await nextTick()
    // The right ear's move to 11 was never saved, so bleDataList still holds 47 for band 2,
    // although the aid itself was sent the 11.
    expect(volumes(fitting.page)).toEqual(RIGHT)
  })

  test('should apply a move still waiting for its 300 ms to the ear being saved', async () => {
    const fitting = await openFitting()
    fitting.page.changeVolume('4', 99)
    // Saving applies the waiting move at once, while earState is still left, and cancels the
    // timer. Without that, 99 would miss the record and land on the right ear after the switch.
    fitting.page.handleSave()
    fitting.page.changeEar()
    await pause()
    expect(fitting.page.data.submitInfo.leftKhz4).toBe(99)
    // Exactly one frame, 99 being 0x63: the pause would have let a timer that was not cancelled
    // write it a second time.
    expect(fitting.aid.frames).toEqual([hex('00 00 00 01 00 01 00 04 00 63')])
    expect(fitting.aid.state.bands.right).toEqual(RIGHT)
  })
})

describe('handleSubmit', () => {
  test('should write the 0x00 volume, save, remember the name and replace the test with the listening screen', async () => {
    const fitting = await openFitting()
    // Set to something other than the store's starting 7, so the last byte proves the volume was
    // taken from the store at submit time.
    fitting.ctx.store.setVolume(9)
    fitting.page.handleSave()
    fitting.page.handleCancel()
    const sent = await submit(fitting, '左耳 & "测试"')
    // handleSubmit waits for the server but not for the aid, so the volume frame needs this extra
    // time to arrive.
    await settle()
    expect(fitting.aid.frames).toEqual([hex('00 00 00 03 00 00 00 00 00 09')])
    expect(sent).toHaveLength(1)
    // Quotes, an ampersand and Chinese characters must come back unchanged from both the store and
    // the persisted entry.
    expect(fitting.ctx.store.earData).toBe('左耳 & "测试"')
    expect(fitting.platform.storage.get(EARDATA)).toBe('左耳 & "测试"')
    expect(stackPaths(fitting.ctx)).toEqual([HOME_PAGE, LISTENING_PAGE])
    expect(fitting.platform.ui.loadings.map((loading) => loading.title)).toEqual(['加载中'])
    expect(fitting.platform.ui.loading).toBeNull()
  })

  test('should write and send nothing for an empty name, with "请输入名称" in the indicator\'s place', async () => {
    const fitting = await openFitting()
    fitting.page.handleSave()
    fitting.page.handleCancel()
    await submit(fitting, '')
    await settle()
    expect(fitting.platform.ui.toast?.title).toBe('请输入名称')
    // handleSubmit shows the indicator before it checks the name and returns without hiding it;
    // the toast is what takes it off the screen.
    expect(fitting.platform.ui.loading).toBeNull()
    expect(fitting.http.requests).toEqual([])
    expect(fitting.aid.frames).toEqual([])
    expect(fitting.page.data.popupShowSave).toBe(true)
  })

  test('should keep the popup open and the client\'s message up when the server refuses, the volume already written', async () => {
    const fitting = await openFitting()
    fitting.page.handleSave()
    fitting.page.handleCancel()
    // Not done through submit, which would register an accepting reply.
    fitting.http.reply('POST', '/api/setting/save', { code: 'F0001', message: '名称过长', data: null })
    fitting.page.data.submitInfo.settingName = 'x'
    await fitting.page.handleSubmit()
    await settle()
    // The volume goes out before the request is made, so a refusal cannot hold it back; 7 is the
    // store's starting volume.
    expect(fitting.aid.frames).toEqual([hex('00 00 00 03 00 00 00 00 00 07')])
    // The page hides its indicator after the refusal, and that must not remove the message the
    // client has put up.
    expect(fitting.platform.ui.toast?.title).toBe('名称过长')
    expect(fitting.page.data.popupShowSave).toBe(true)
    expect(fitting.ctx.store.earData).toBe('')
    expect(stackPaths(fitting.ctx)).toEqual([HOME_PAGE, TEST_CONFIRMATION_PAGE])
  })
})

describe('handleHome', () => {
  test('should write 00 00 00 03 00 05 00 00 00 07 with the volume at 7 and show the home tab', async () => {
    const fitting = await openFitting()
    fitting.page.handleHome()
    await fitting.ctx.nav.settled()
    await settle()
    // The same command as on saving, with selector 05 in byte 5 where a save has 00.
    expect(fitting.aid.frames).toEqual([hex('00 00 00 03 00 05 00 00 00 07')])
    expect(stackPaths(fitting.ctx)).toEqual([HOME_PAGE])
  })

  test('should still go home without a connection, the failed write only logged', async () => {
    const fitting = await openFitting({ connected: false })
    fitting.page.handleHome()
    await fitting.ctx.nav.settled()
    await settle()
    expect(stackPaths(fitting.ctx)).toEqual([HOME_PAGE])
    // The one toast is from opening the screen: leaving adds none, and the navigation does not
    // wait for the write's result.
    expect(fitting.platform.ui.toastTitles).toEqual(['请先连接蓝牙'])
  })
})

describe('leaving', () => {
  test('should drop a pending band write and stop listening to the aid', async () => {
    const fitting = await openFitting()
    await drag(fitting, 3, 40)
    fitting.page.onUnload?.()
    await pause()
    expect(fitting.aid.frames).toEqual([])
    fitting.aid.state.bands.left[0] = 1
    // Reads past the page, straight from the simulator, so a listener left behind would get the
    // changed band and put 1 on the first slider.
    void fitting.sim.read(AID, fitting.page.data.serviceInfo.id, fitting.page.data.serviceInfo.readId)
    await settle()
    expect(volumes(fitting.page)).toEqual(LEFT)
  })
})
