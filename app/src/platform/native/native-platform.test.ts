/*
 * Runs the real app start, the device list and the home screen on the native platform, with the
 * plugins answered by the test bridge and the server by a stubbed `fetch`. `openApp` brings the
 * phone to the home screen, and the tests then act as the aid through `phone` and read the pages,
 * the store and the drawn toasts. Timers are fake throughout, so nothing that waits on a delay
 * happens until a test advances the clock.
 */
import { bridge } from '../../../test/native-bridge'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createPinia } from 'pinia'
import { launch } from '@/App'
import { DEVICE_LIST_PAGE, HOME_PAGE } from '@/config/page-map'
import { createAppContext } from '@/context/create-app-context'
import { createDeviceListPage } from '@/pages/zy/DeviceList/DeviceList'
import { createHomePage } from '@/pages/tabBar/homePage/homePage'
import { FIRST_APP, USER_INFO, USER_TOKEN } from '@/store/storage-keys'
import { blankPages, stackPaths } from '../../../test/context'
import { bundledMessages } from '../../../test/messages'
import { NativeAid } from '../../../test/native-aid'
import { createNativePlatform } from '.'

/** A signed-in wearer's phone: the preferences, the system answers, and an aid nearby. */
async function openApp() {
  bridge.reset()
  // The values are JSON texts, as the storage keeps them, hence the quotes inside the token: it
  // must come out as token-1 without them.
  const kept = new Map([
    [USER_TOKEN, '"token-1"'],
    [USER_INFO, '{"mobile":"13800000000"}'],
    [FIRST_APP, 'true'],
  ])
  // These answers have to stand before the platform is created, because creating it already loads
  // the preferences.
  bridge.handle('Preferences', {
    keys: () => ({ keys: [...kept.keys()] }),
    get: ({ key }) => ({ value: kept.get(String(key)) ?? null }),
    set: ({ key, value }) => void kept.set(String(key), String(value)),
  })
  bridge.handle('Device', { getInfo: () => ({ platform: 'android' }) })
  bridge.handle('Geolocation', { getCurrentPosition: () => ({ coords: { latitude: 0, longitude: 0 }, timestamp: 0 }) })
  const phone = new NativeAid(bridge)
  const platform = await createNativePlatform()
  const ctx = createAppContext(platform, { pinia: createPinia(), pages: blankPages(), messages: bundledMessages() })
  await launch(ctx)
  await ctx.nav.reLaunch(HOME_PAGE)
  const home = createHomePage(ctx)
  home.onLoad()
  home.onShow()
  await vi.advanceTimersByTimeAsync(50)
  return { ctx, platform, phone, home, kept }
}

/** The server, as far as these stories need it: every call answers an empty success (the home screen asks for the fittings). */
function answerEveryCall(): void {
  // Builds a new response for each call, since the body of a response can be read only once.
  vi.stubGlobal('fetch', async () => Response.json({ code: '20001', msg: '', data: [] }))
}

beforeEach(() => {
  vi.useFakeTimers()
  answerEveryCall()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The toast widget loads with the first toast: lets it come and draw. */
async function toastsDrawn(): Promise<void> {
  // The widget's import has to finish first; advancing by zero then runs the timers that are
  // already due, without moving the clock.
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}

describe('the app on the native platform', () => {
  test('should start on the phone: stored sign-in, status bar, portrait, permissions, no simulated aid', async () => {
    const { ctx, platform } = await openApp()
    expect(platform.kind).toBe('native')
    expect(ctx.store.token).toBe('token-1')
    // Asked for without a method name, the record holds each status bar call, so a further one
    // made by the home screen would fail here too.
    expect(bridge.callsOf('StatusBar').map((call) => [call.method, call.options])).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#FFFFFF' }],
      ['setStyle', { style: 'LIGHT' }],
    ])
    expect(bridge.callsOf('ScreenOrientation', 'lock')).toHaveLength(1)
    expect(bridge.callsOf('Geolocation', 'getCurrentPosition')).toHaveLength(1)
    expect(bridge.callsOf('BluetoothLe', 'initialize')).toHaveLength(1)
    expect('sonviaSim' in window).toBe(false)
  })

  test('should list an aid advertised again and again once, connect it, and show the drop on the home screen', async () => {
    const { ctx, phone, home } = await openApp()
    await ctx.nav.navigateTo(DEVICE_LIST_PAGE)
    const list = createDeviceListPage(ctx)
    list.onLoad()
    await vi.advanceTimersByTimeAsync(10)
    // Five advertisements of the same aid must make one row, and the device after them, with
    // another id and name, must make none.
    for (let seen = 0; seen < 5; seen++) phone.advertise()
    phone.advertise({ deviceId: 'AA:00:00:00:00:09', localName: 'Headset' })
    expect(list.data.devList.map((device) => device.localName)).toEqual(['QK-Sonvia 01'])

    list.handleConncet(list.data.devList[0]!)
    await vi.advanceTimersByTimeAsync(10)
    await toastsDrawn()
    expect(document.body.textContent).toContain('连接成功')
    expect(ctx.store.bleConnectState).toBe(true)
    expect(bridge.callsOf('BluetoothLe', 'stopLEScan')).toHaveLength(1)
    // The list page leaves by itself a moment after connecting. The clock has to pass that delay
    // before `settled` can wait for the navigation, which ends with the home screen alone on the
    // stack.
    await vi.advanceTimersByTimeAsync(600)
    await ctx.nav.settled()
    expect(stackPaths(ctx)).toEqual([HOME_PAGE])

    home.onShow()
    // Goes just past 2500 ms, by which time exactly one read must have gone to the aid.
    await vi.advanceTimersByTimeAsync(2500 + 10)
    expect(bridge.callsOf('BluetoothLe', 'read')).toHaveLength(1)
    expect(home.data.connectState).toBe(true)

    // The drop must reach both the store and the home screen's own state without another `onShow`.
    phone.dropLink()
    await vi.advanceTimersByTimeAsync(10)
    expect(home.data.connectState).toBe(false)
    expect(ctx.store.bleConnectState).toBe(false)
    // The web view's own toast, as the wearer sees it.
    await toastsDrawn()
    expect(document.body.textContent).toContain('蓝牙已断开')
  })
})
