/*
 * Runs the home screen's model against the simulated aid under fake timers: sign-in gates, delayed
 * reads, debounced volume writes, loss of the link and the tab bar. openHome stops while the first
 * read is still waiting, and readHome goes on until its values are in, so tests of the wait start
 * from the first and the others from the second. Volume writes wait 1000 ms and then need the
 * link's latency, which is why most checks of the aid's frames follow an advance of both.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { launch } from '@/App'
import { BIND_PHONE_PAGE, DEVICE_LIST_PAGE, HOME_PAGE, MY_PAGE, LOGIN_PAGE_URL, TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import { SIM_LATENCY_MS, type SimulatedAid } from '@/platform/sim'
import { FIRST_APP, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { hex, settleAid } from '../../../../test/aid'
import { HOME_AID, LATENCY, loadHome } from '../../../../test/home-screen'
import { createHomePage } from './homePage'

const AID = HOME_AID
/**
 * Has both a token and a phone number, so neither the login nor the phone binding screen gets in
 * the way; the gate tests take one or the other out.
 */
const SIGNED_IN = { [USER_TOKEN]: 'token-1', [USER_INFO]: { mobile: '13800000000' }, [FIRST_APP]: true }

interface HomeOptions {
  storage?: Record<string, unknown>
  language?: string
  connected?: boolean
}

/** The home screen loaded and shown; with `connected`, after the device list's connection. */
async function openHome({ storage = SIGNED_IN, language, connected = true }: HomeOptions = {}) {
  const test = createTestContext({ storage, language })
  // The programs' list, read each time the screen is shown: none here.
  test.platform.http.reply('GET', '/api/setting/page', { code: '20001', message: '', data: { records: [], total: 0 } })
  // The connection is made before onShow, and the clock is not moved after it: the caller gets the
  // screen with its read still waiting and the indicator up.
  const page = await loadHome(test, connected)
  page.onShow()
  const aid = test.platform.ble.aid(AID.deviceId) as SimulatedAid
  return { ...test, page, aid }
}

/** Shown with a connection and the first status frame read. */
async function readHome(options: HomeOptions & { master?: number; left?: number; right?: number } = {}) {
  const home = await openHome(options)
  // Set while the read is still waiting, so the first status frame already carries these values
  // and no second read is needed.
  Object.assign(home.aid.state.volumes, {
    master: options.master ?? 7,
    left: options.left ?? 20,
    right: options.right ?? 20,
  })
  // The 2500 ms wait after a connection, then the latency for the aid's answer.
  await vi.advanceTimersByTimeAsync(2500 + LATENCY)
  return home
}

type Slider = ReturnType<typeof createHomePage>['sliders']['center']

/** A finger on the knob, moved up by each of `ups` points in turn, then lifted. */
function dragUp(slider: Slider, ...ups: number[]): void {
  slider.handleTouchStart(500)
  // Each value is the distance from the starting point at 500, not from the move before: 10, 30,
  // 45, 52 gives 490, 470, 455, 448. Smaller positions are higher on the screen.
  for (const up of ups) slider.handleTouchMove(500 - up)
  slider.handleTouchEnd()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('home screen gates', () => {
  // Each row gives the stored entries, the screen expected on top and the tab pages still alive
  // behind it: login keeps home there, phone binding does not.
  test.each([
    ['no sign-in opens the password login over it', { [FIRST_APP]: true }, LOGIN_PAGE_URL, [HOME_PAGE]],
    ['a user without a phone goes to phone binding', { [FIRST_APP]: true, [USER_TOKEN]: 't', [USER_INFO]: { nickname: 'A' } }, BIND_PHONE_PAGE, []],
  ])('%s, and readiness still runs', async (_name, storage, path, tabs) => {
    // Builds its own context instead of using openHome, because the app's launch and the redirect
    // are part of what is tested.
    const { ctx, platform } = createTestContext({ storage })
    await launch(ctx)
    // As the app opens its entry page; the view then builds the model, in front or behind.
    await ctx.nav.reLaunch(HOME_PAGE)
    await ctx.nav.settled()
    // The model is loaded after the gate has sent the user elsewhere, to show that Bluetooth is
    // still made ready from there.
    createHomePage(ctx).onLoad()
    await vi.advanceTimersByTimeAsync(LATENCY)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([path])
    expect(ctx.nav.tabs.map((entry) => entry.path)).toEqual(tabs)
    // The adapter opened: discovery can start.
    const started = platform.ble.startDiscovery({ allowDuplicates: true })
    // The discovery promise is taken first and awaited after this step, since its answer needs the
    // fake clock to move.
    await vi.advanceTimersByTimeAsync(LATENCY)
    await expect(started).resolves.toBeUndefined()
  })
})

describe('home screen reading', () => {
  test('should show the busy indicator for 2500 ms after a connection, then take the aid\'s values', async () => {
    const { page, platform, aid, ctx } = await openHome()
    // Three different numbers, so values put on the wrong slider would be noticed.
    Object.assign(aid.state.volumes, { left: 26, right: 18, master: 9 })
    expect(page.data.connectState).toBe(true)
    expect(platform.ui.loading?.title).toBe('加载中')
    await vi.advanceTimersByTimeAsync(2499)
    expect(platform.ui.loading).not.toBeNull()
    // Still 0 one millisecond before the read, so nothing was taken from the aid early.
    expect(page.data.volumeLeft).toBe(0)
    // The indicator goes when the read is asked for.
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loading).toBeNull()
    // The indicator goes when the read starts, but the values come with the answer, one latency
    // later.
    await settleAid()
    expect(page.data).toMatchObject({ volumeLeft: 26, volumeRight: 18, volumeCenter: 9 })
    // The master volume is also put in the store, from where the fitting test takes the volume it
    // writes.
    expect(ctx.store.volume).toBe(9)
    expect(page.sliders.left.value).toBe(26)
    expect(page.sliders.right.value).toBe(18)
  })

  test('should put the master knob at the top for byte 16 = 20 and keep 20 as the volume', async () => {
    const { page, ctx } = await readHome({ master: 20 })
    page.changeType(0)
    // Moves no time; it only lets the queued updates run, because the slider is placed after the
    // mode change and not within it.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.data.volumeCenter).toBe(20)
    expect(ctx.store.volume).toBe(20)
    expect(page.sliders.center.bottom).toBe(516)
  })

  test('should change nothing on a frame of 16 bytes', async () => {
    const { page, aid, ctx } = await openHome()
    // Sixteen bytes end at index 15, so the master volume in byte 16 would be missing. The 9s
    // would show on the ear sliders if the frame were used at all.
    vi.spyOn(aid, 'statusFrame').mockReturnValue(Uint8Array.from({ length: 16 }, () => 9))
    await vi.advanceTimersByTimeAsync(2500 + LATENCY)
    expect(page.data).toMatchObject({ volumeLeft: 0, volumeRight: 0, volumeCenter: 0 })
    // The store keeps its starting 7, not 9 and not an undefined value.
    expect(ctx.store.volume).toBe(7)
    expect(page.sliders.left.bottom).toBe(0)
  })

  test('should read again when the title is tapped', async () => {
    const { page, aid } = await readHome()
    aid.state.volumes.left = 31
    page.handleTitleTap()
    // One latency is enough: a tap on the title reads at once, without the wait that follows a
    // connection.
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(page.data.volumeLeft).toBe(31)
  })

  test('should read after 1000 ms when its tab is tapped after the middle button, and not when the panel is up', async () => {
    const { page, platform, aid, ctx } = await readHome()
    // Swaps the home panel for the fitting introduction, which pageState false stands for.
    ctx.tabBar.tapMidButton()
    expect(page.data.pageState).toBe(false)
    // Changed while the introduction is up, so 12 can only come from a new read.
    aid.state.volumes.right = 12
    await ctx.tabBar.tapItem(0)
    expect(page.data.pageState).toBe(true)
    expect(platform.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.loading).toBeNull()
    await settleAid()
    expect(page.data.volumeRight).toBe(12)
    // Counts the indicators shown so far; a tap with the panel already up must not add one, which
    // would mean another read.
    const shown = platform.ui.loadings.length
    await ctx.tabBar.tapItem(0)
    expect(platform.ui.loadings).toHaveLength(shown)
  })

  test('should not read when shown with the fitting introduction up', async () => {
    const { page, platform, ctx } = await readHome()
    ctx.tabBar.tapMidButton()
    const shown = platform.ui.loadings.length
    // Hidden and shown again with no navigation in between, so the introduction stays up and there
    // is nothing to refresh.
    page.onHide()
    page.onShow()
    expect(platform.ui.loadings).toHaveLength(shown)
  })

  test('should come back to the home panel, and read, after a journey started from the fitting introduction', async () => {
    const { page, platform, aid, ctx } = await readHome()
    ctx.tabBar.tapMidButton()
    // This navigation is the difference from the test before: because the user left from the
    // introduction, the screen returns to its panel and reads.
    await ctx.nav.navigateTo(TEST_CONFIRMATION_PAGE)
    page.onHide()
    aid.state.volumes.master = 11
    page.onShow()
    expect(page.data.pageState).toBe(true)
    expect(platform.ui.loading).not.toBeNull()
    // Coming back uses the 2500 ms wait, not the 1000 ms of a tab tap.
    await vi.advanceTimersByTimeAsync(2500 + LATENCY)
    expect(page.data.volumeCenter).toBe(11)
  })

  test('should drop a read still waiting when another screen covers it, with its indicator', async () => {
    const { page, platform, aid } = await openHome()
    aid.state.volumes.left = 33
    // Hiding has to cancel the timer and the indicator together; an indicator left behind would
    // stay over the next screen.
    page.onHide()
    expect(platform.ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(2500 + LATENCY)
    expect(page.data.volumeLeft).toBe(0)
  })
})

describe('home screen volume writes', () => {
  test('should write one frame 1000 ms after the last move of a master drag from 7 to 10', async () => {
    const { page, aid } = await readHome({ master: 7 })
    page.changeType(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.sliders.center.value).toBe(7)
    // All four moves fall in the same fake instant and restart one wait, so only the last value is
    // sent: 10, or 0a.
    dragUp(page.sliders.center, 10, 30, 45, 52)
    expect(page.data.volumeCenter).toBe(10)
    // A frame reaches the simulated aid one link latency after it is written: here at 1000 ms, not a millisecond sooner or later.
    await vi.advanceTimersByTimeAsync(999 + SIM_LATENCY_MS)
    expect(aid.frames).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Byte 3 is 03 for a volume command, byte 5 says which volume (01 left, 02 right, 03 master)
    // and byte 9 is the value.
    expect(aid.frames).toEqual([hex('00 00 00 03 00 03 00 00 00 0a')])
    expect(aid.state.volumes.master).toBe(10)
  })

  test('should send only the right ear when the left moved within 1000 ms before it', async () => {
    const { page, aid } = await readHome()
    dragUp(page.sliders.left, 20)
    // 100 ms short of the left ear's write. The right ear's move restarts the shared wait, so the
    // left one's frame is replaced.
    await vi.advanceTimersByTimeAsync(900)
    dragUp(page.sliders.right, 20)
    await vi.advanceTimersByTimeAsync(1000 + LATENCY)
    expect(page.data.volumeLeft).toBe(23)
    expect(aid.frames).toEqual([hex('00 00 00 03 00 02 00 00 00 17')])
    // The screen shows 23 for the left ear while the aid still has 20: a replaced write is not
    // sent later.
    expect(aid.state.volumes.left).toBe(20)
  })

  // The columns are the slider, the mode that shows it, the aid's volumes, the values for mute and
  // unmute and the selector byte. The starting 12 and 33 differ from the unmute values, so a
  // return to the old level would fail.
  test.each([
    ['the master volume at 12', 'center' as const, 0, { master: 12 }, 0, 7, '03'],
    ['the left ear at 33', 'left' as const, 1, { left: 33 }, 0, 20, '01'],
    ['the right ear at 33', 'right' as const, 1, { right: 33 }, 0, 20, '02'],
  ])('should mute %s with 0 and unmute it with its fixed value', async (_name, which, mode, volumes, muted, unmuted, selector) => {
    const { page, aid } = await readHome(volumes)
    page.changeType(mode as 0 | 1)
    await vi.advanceTimersByTimeAsync(0)
    page.changeMute(which, 0)
    expect(page.sliders[which].bottom).toBe(0)
    // The mute must be written before the unmute starts, or the second change would replace the
    // first and only one frame would arrive.
    await vi.advanceTimersByTimeAsync(1000 + LATENCY)
    page.changeMute(which, unmuted)
    expect(page.sliders[which].value).toBe(unmuted)
    await vi.advanceTimersByTimeAsync(1000 + LATENCY)
    // Two hex digits, as the frames are written: 7 becomes 07 and 20 becomes 14.
    const value = (n: number) => n.toString(16).padStart(2, '0')
    expect(aid.frames).toEqual([
      hex(`00 00 00 03 00 ${selector} 00 00 00 ${value(muted)}`),
      hex(`00 00 00 03 00 ${selector} 00 00 00 ${value(unmuted)}`),
    ])
  })

  test('should switch modes without writing, placing the master slider from the screen\'s value', async () => {
    const { page, aid } = await readHome({ master: 9 })
    page.changeType(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.sliders.center.value).toBe(9)
    page.changeType(1)
    // Waits out a full debounce, so a write started by placing the slider would have arrived by
    // now.
    await vi.advanceTimersByTimeAsync(1000 + LATENCY)
    expect(aid.frames).toEqual([])
  })

  test('should keep the master volume the user sets out of the app state', async () => {
    const { page, ctx } = await readHome({ master: 7 })
    page.changeCenter(3)
    await vi.advanceTimersByTimeAsync(1000 + LATENCY)
    // The change is sent to the aid, but the store keeps the 7 that was read.
    expect(ctx.store.volume).toBe(7)
  })
})

describe('home screen link', () => {
  test('should toast "请重新连接设备" on a failed write and end disconnected', async () => {
    const { page, platform, ctx } = await readHome()
    platform.ble.faults.failWrite = true
    dragUp(page.sliders.left, 30)
    // One latency for the write to fail and another for the disconnect that follows it.
    await vi.advanceTimersByTimeAsync(1000 + 2 * LATENCY)
    // The order matters: the failed write is reported first, then the disconnect it causes.
    expect(platform.ui.toastTitles).toEqual(['请重新连接设备', '蓝牙已断开'])
    expect(page.data.connectState).toBe(false)
    expect(ctx.store.bleConnectState).toBe(false)
    expect(platform.ble.connectedIds).toEqual([])
  })

  test('should disconnect once when the link drops, keeping the last device', async () => {
    const { page, platform, ctx } = await readHome()
    platform.ble.dropLink()
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(platform.ui.toastTitles).toEqual(['蓝牙已断开'])
    expect(page.data.connectState).toBe(false)
    expect(ctx.store.bleConnectState).toBe(false)
    // Only the connection state is cleared; the device stays known in the store.
    expect(ctx.store.connectDevInfo.deviceId).toBe(AID.deviceId)
  })

  test('should drop a write still pending when the link goes down', async () => {
    const { page, platform, aid } = await readHome()
    dragUp(page.sliders.left, 30)
    platform.ble.dropLink()
    await vi.advanceTimersByTimeAsync(1000 + LATENCY)
    expect(aid.frames).toEqual([])
    // Without the toast for a failed write, this shows the pending frame was given up and not
    // tried on a dead link.
    expect(platform.ui.toastTitles).toEqual(['蓝牙已断开'])
  })

  test('should disconnect from the connection icon, and do nothing with it while disconnected', async () => {
    const { page, platform } = await readHome()
    page.handleConnectionIcon()
    // The second tap comes before the first disconnect has finished, and the third after it;
    // together they may give only one toast.
    page.handleConnectionIcon()
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(platform.ble.connectedIds).toEqual([])
    page.handleConnectionIcon()
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(platform.ui.toastTitles).toEqual(['蓝牙已断开'])
  })

  test('should stay disconnected when shown again after a disconnect', async () => {
    const { page, platform } = await readHome()
    platform.ble.dropLink()
    await vi.advanceTimersByTimeAsync(LATENCY)
    page.onHide()
    // The store still knows the last device at this point, and showing the screen must not take
    // that for a connection.
    page.onShow()
    expect(page.data.connectState).toBe(false)
  })

  test('should open the device list from the block shown without a connection', async () => {
    const { page, ctx } = await openHome({ connected: false })
    expect(page.data.connectState).toBe(false)
    page.openDeviceList()
    await ctx.nav.settled()
    expect(stackPaths(ctx).at(-1)).toBe(DEVICE_LIST_PAGE)
  })

  test('should leave nothing running once unloaded', async () => {
    const { page, platform, aid } = await readHome()
    dragUp(page.sliders.left, 30)
    page.onUnload()
    // Dropped after the unload, so a link listener that was still registered would answer with the
    // disconnect toast. The drag before it covers the waiting write in the same way.
    platform.ble.dropLink()
    await vi.advanceTimersByTimeAsync(1000 + LATENCY)
    expect(aid.frames).toEqual([])
    expect(platform.ui.toastTitles).toEqual([])
  })
})

describe('home screen tab bar', () => {
  test.each([
    ['zh', '主页', '我的', '/static/tab/tab_diy.png'],
    ['en', 'Home', 'Mine', '/static/tab/tab_diy_en.png'],
  ])('should label the tabs in %s', async (language, home, mine, midButton) => {
    const { ctx } = await openHome({ language, connected: false })
    expect(ctx.tabBar.items.map((item) => item.text)).toEqual([home, mine])
    // The middle button's label is part of its picture, so the language changes the image and not
    // a text.
    expect(ctx.tabBar.midButton.backgroundImage).toBe(midButton)
  })

  test('should not take the My tab\'s tap for its own', async () => {
    const { page, ctx } = await readHome()
    ctx.tabBar.tapMidButton()
    await ctx.tabBar.tapItem(1)
    expect(stackPaths(ctx)).toEqual([MY_PAGE])
    // The introduction is still up behind the other tab: only a tap on home's own item brings the
    // panel back.
    expect(page.data.pageState).toBe(false)
  })
})
