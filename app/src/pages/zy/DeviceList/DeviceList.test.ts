/*
 * Runs the device list against simulated hearing aids on a faked clock, from discovery through
 * connecting to leaving the page. openList launches the application, opens the adapter unless told
 * not to, stacks the list over the home screen and calls onLoad; nothing is found until a case
 * advances the clock. The launch matters because the page only emits the connect request and waits
 * for a connectResult. The browser cases build their own context with a Bluetooth port that cannot
 * reach aids. Delays are checked to the millisecond, so the order and size of the clock steps
 * count.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { launch } from '@/App'
import { DEVICE_LIST_PAGE, FIND_AID_PAGE, HOME_PAGE } from '@/config/page-map'
import type { AidSetup } from '@/platform/sim'
import { createNoBluetooth } from '@/platform/web/bluetooth'
import { FIRST_APP } from '@/store/storage-keys'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createDeviceListPage } from './DeviceList'

/**
 * Milliseconds the cases allow for a simulated Bluetooth call to answer.
 */
const LATENCY = 20

/** Nearby: one aid advertising again and again, its namesake, and names the filter must drop. */
const NEARBY: AidSetup[] = [
  { deviceId: 'A1', localName: 'QK-Sonvia', repeats: true, firstSeenAfterMs: 100 },
  { deviceId: 'X1', localName: 'Headset', repeats: true, firstSeenAfterMs: 120 },
  { deviceId: 'L1', localName: 'qk-lower', repeats: true, firstSeenAfterMs: 140 },
  { deviceId: 'N1', repeats: true, firstSeenAfterMs: 160 },
  { deviceId: 'A2', localName: 'QK-Sonvia', repeats: false, firstSeenAfterMs: 180 },
  { deviceId: 'M1', localName: 'my QK 3', repeats: true, firstSeenAfterMs: 200 },
]

async function openList(options: { aids?: AidSetup[]; language?: string; adapterOpen?: boolean } = {}) {
  const test = createTestContext({ signedIn: true, storage: { [FIRST_APP]: true }, language: options.language, ble: { aids: options.aids ?? NEARBY } })
  await launch(test.ctx)
  if (options.adapterOpen ?? true) {
    // Not awaited: the faked clock stands still until the next line moves it, and the answer comes
    // with the clock.
    void test.platform.ble.openAdapter()
    await vi.advanceTimersByTimeAsync(LATENCY)
  }
  // The home screen lies beneath the list, so going back after a connection has somewhere to land.
  await test.ctx.nav.navigateTo(HOME_PAGE)
  await test.ctx.nav.navigateTo(DEVICE_LIST_PAGE)
  const page = createDeviceListPage(test.ctx)
  // Discovery is only asked for here; its success callback, which subscribes to found devices,
  // runs later.
  page.onLoad()
  return { ...test, page }
}

const ids = (page: ReturnType<typeof createDeviceListPage>): string[] => page.data.devList.map((device) => device.deviceId)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('device list discovery', () => {
  test('should list each aid once, in the order first seen, and nothing without "QK" in its name', async () => {
    const { page } = await openList()
    await vi.advanceTimersByTimeAsync(2000)
    // 'Headset' lacks the mark, 'qk-lower' fails because case counts, and N1 has no name. A1 and
    // A2 share a name but not a deviceId, so both stay, while A1's repeated advertisements add no
    // second row.
    expect(ids(page)).toEqual(['A1', 'A2', 'M1'])
    expect(page.data.devList[0]).toMatchObject({ deviceId: 'A1', localName: 'QK-Sonvia' })
  })

  test.each([
    ['en', 'Device list'],
    ['zh', '设备列表'],
  ])('should title itself in %s', async (language, title) => {
    const { page } = await openList({ language })
    expect(page.data.title).toBe(title)
  })

  // With the adapter closed, starting discovery fails, and initData answers that with a console
  // warning alone.
  test('should stay empty, without a message, when discovery cannot start', async () => {
    const { page, platform } = await openList({ adapterOpen: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.data.devList).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  test('should empty the list once a refresh has started discovery again, and end the animation after 1000 ms', async () => {
    const { page } = await openList()
    await vi.advanceTimersByTimeAsync(500)
    expect(ids(page)).toEqual(['A1', 'A2', 'M1'])
    page.onPullDownRefresh()
    expect(page.data.refreshing).toBe(true)
    // The old rows stay until the new discovery has started, because initData empties the list in
    // its success callback; emptying it at the pull would lose them if the start failed.
    expect(ids(page)).toEqual(['A1', 'A2', 'M1'])
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(ids(page)).toEqual([])
    // 20 ms have passed since the pull, so 979 more make 999, one short of the 1000 at which the
    // animation ends.
    await vi.advanceTimersByTimeAsync(999 - LATENCY)
    expect(page.data.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.data.refreshing).toBe(false)
    // A2 advertises once, yet it is back: the restarted discovery reports it again.
    expect(ids(page)).toEqual(['A1', 'A2', 'M1'])
  })

  // The end of the animation hangs on its own timer, not on a found device.
  test('should end the refresh animation after 1000 ms when nothing is found', async () => {
    const { page } = await openList({ aids: [] })
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.refreshing).toBe(false)
    expect(page.data.devList).toEqual([])
  })
})

describe('device list connecting', () => {
  test('should connect behind the busy indicator, toast, and go back 600 ms later', async () => {
    const { page, platform, ctx } = await openList()
    await vi.advanceTimersByTimeAsync(500)
    page.handleConncet(page.data.devList[0]!)
    expect(platform.ui.loading?.mask).toBe(true)
    // Discovery is already stopped when handleConncet returns, before the aid has answered.
    expect(platform.ble.discovering).toBe(false)
    // The simulated aid answers within a few milliseconds; the 600 ms run from its answer's toast.
    for (let waited = 0; platform.ui.toasts.length === 0 && waited < LATENCY; waited++) await vi.advanceTimersByTimeAsync(1)
    expect(platform.ui.toastTitles).toEqual(['连接成功'])
    expect(ctx.store.connectDevInfo.deviceId).toBe('A1')
    // 599 and then 1 ms pin the delay of 600, counted from the toast and not from the tap.
    await vi.advanceTimersByTimeAsync(599)
    await ctx.nav.settled()
    expect(stackPaths(ctx).at(-1)).toBe(DEVICE_LIST_PAGE)
    await vi.advanceTimersByTimeAsync(1)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])
  })

  test('should keep the rows and discovery stopped after a refused connection', async () => {
    const { page, platform, ctx } = await openList()
    await vi.advanceTimersByTimeAsync(500)
    // Set before the tap, so that this attempt meets the refusal.
    platform.ble.faults.refuseConnect = true
    page.handleConncet(page.data.devList[1]!)
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(platform.ui.toastTitles).toEqual(['连接失败，请重试'])
    // onConnectResult calls hideLoading only after a success, so this pins that the indicator is
    // gone after a refusal as well.
    expect(platform.ui.loading).toBeNull()
    expect(ids(page)).toEqual(['A1', 'A2', 'M1'])
    // The failure branch does not restart discovery. The rows are kept, since only a start empties
    // them, and can be tapped again.
    expect(platform.ble.discovering).toBe(false)
    expect(ctx.store.bleConnectState).toBe(false)
    // Well past the 600 ms of a success, to show that a refusal sets no timer for going back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stackPaths(ctx).at(-1)).toBe(DEVICE_LIST_PAGE)
    // A second try from the same rows.
    platform.ble.faults.refuseConnect = false
    page.handleConncet(page.data.devList[1]!)
    await vi.advanceTimersByTimeAsync(LATENCY)
    expect(ctx.store.connectDevInfo.deviceId).toBe('A2')
  })

  test('should hide the indicator when left mid-attempt, show no result, and still record the connection', async () => {
    const { page, platform, ctx } = await openList()
    await vi.advanceTimersByTimeAsync(500)
    page.handleConncet(page.data.devList[0]!)
    // The clock has not moved since the tap, so the attempt is still open. onUnload hides the
    // indicator and drops the connectResult listener; with that listener gone, neither a toast nor
    // a way back can follow.
    page.onUnload()
    expect(platform.ui.loading).toBeNull()
    // Long enough for the aid's answer and the 600 ms delay together, so a leftover timer would
    // have shown itself.
    await vi.advanceTimersByTimeAsync(600 + LATENCY)
    expect(platform.ui.toasts).toEqual([])
    // The application records the connection on its own, without the page's listener.
    expect(ctx.store.bleConnectState).toBe(true)
    expect(stackPaths(ctx).at(-1)).toBe(DEVICE_LIST_PAGE)
  })

  test('should stop discovery when left', async () => {
    const { page, platform } = await openList()
    // Left in the middle of discovery: A1 is first seen at 100 ms, A2 not before 180.
    await vi.advanceTimersByTimeAsync(150)
    page.onUnload()
    expect(platform.ble.discovering).toBe(false)
  })
})

describe('device list in a browser without Web Bluetooth', () => {
  test.each([
    ['zh', '此浏览器无法连接助听器'],
    ['en', "This browser can't reach hearing aids"],
  ])('should say in %s that the browser cannot reach aids, list none, and refresh without discovery', async (language, title) => {
    const test = createTestContext({ storage: { [FIRST_APP]: true }, language })
    const ble = createNoBluetooth()
    const starts = vi.spyOn(ble, 'startDiscovery')
    // Must come before the page is created: the page takes ble from the platform once and derives
    // unreachable from it then.
    test.ctx.platform.ble = ble
    await test.ctx.nav.navigateTo(DEVICE_LIST_PAGE)
    const page = createDeviceListPage(test.ctx)
    page.onLoad()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.data.unreachable).toBe(true)
    expect(page.data.devList).toEqual([])
    expect(test.ctx.i18n.t('此浏览器无法连接助听器')).toBe(title)
    // A pull still calls stopDiscovery and runs the animation timer, so this port has to accept a
    // stop without a start; initData returns before starting anything.
    page.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.refreshing).toBe(false)
    expect(starts).not.toHaveBeenCalled()
    expect(test.platform.ui.toasts).toEqual([])
  })

  test('should list aids as before where Bluetooth is reachable', async () => {
    const { page } = await openList()
    expect(page.data.unreachable).toBe(false)
  })
})


describe('the way to the finder', () => {
  test('should open the finder over the list, whose discovery goes on beneath it', async () => {
    const { ctx, page, platform } = await openList()
    // Lets the discovery begun in onLoad get going before the finder opens.
    await vi.advanceTimersByTimeAsync(LATENCY)
    page.openFinder()
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE, DEVICE_LIST_PAGE, FIND_AID_PAGE])
    // openFinder only navigates. Stopping belongs to unloading, refreshing and connecting, so the
    // list goes on filling beneath the finder.
    expect(platform.ble.discovering).toBe(true)
  })
})
