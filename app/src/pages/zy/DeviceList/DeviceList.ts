/**
 * The device list: discovery with duplicates allowed, one row per hearing
 * aid (an advertised name containing "QK"), in the order first seen. A row's
 * "去适配" hands the device to the application object to connect, behind the
 * busy indicator, and goes back to the home screen once it is connected.
 */
import { reactive } from 'vue'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import type { BleDevice, Unsubscribe } from '@/platform/ports'
import { FIND_AID_PAGE } from '@/config/page-map'

/** What an advertised name must contain, case and all. */
export const AID_NAME_MARK = 'QK'
/** After the toast, back to the home screen. */
export const CONNECTED_BACK_DELAY_MS = 600
/** The pull-down refresh animation ends this long after the pull. */
export const REFRESH_END_MS = 1000

export function isHearingAid(device: BleDevice | undefined): device is BleDevice {
  return typeof device?.localName === 'string' && device.localName.includes(AID_NAME_MARK)
}

export function createDeviceListPage(ctx: AppContext) {
  const { ble } = ctx.platform
  const t = (key: string): string => ctx.i18n.t(key)

  const data = reactive({
    devList: [] as BleDevice[],
    /** The pull-down refresh animation. */
    refreshing: false,
    /** The title bar's text, set at load. */
    title: '',
    /** This browser has no way to reach an aid: the screen says so and how to get the app. */
    unreachable: !ble.supported,
  })

  let stopFound: Unsubscribe | undefined
  let connecting = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function onDeviceFound(devices: BleDevice[]): void {
    const device = devices[0]
    if (!isHearingAid(device)) return
    if (data.devList.some((entry) => entry.deviceId === device.deviceId)) return
    data.devList.push({ ...device })
  }

  function initData(): void {
    if (data.unreachable) return
    ble.startDiscovery({ allowDuplicates: true }).then(
      () => {
        data.devList = []
        stopFound?.()
        stopFound = ble.onDeviceFound(onDeviceFound)
      },
      (error: unknown) => console.warn('device list: discovery did not start', error),
    )
  }

  function onConnectResult(connected: boolean): void {
    connecting = false
    if (connected) {
      ctx.ui.hideLoading()
      ctx.ui.info(t('连接成功'))
      later(CONNECTED_BACK_DELAY_MS, () => void ctx.nav.navigateBack(1))
    } else {
      ctx.ui.info(t('连接失败，请重试'))
    }
  }

  return definePage({
    data,

    onLoad() {
      data.title = t('设备列表')
      initData()
    },

    onUnload() {
      ble.stopDiscovery()
      stopFound?.()
      ctx.bus.off('connectResult')
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      // The attempt goes on in the background; the app state records it if it succeeds.
      if (connecting) ctx.ui.hideLoading()
    },

    initData,

    onPullDownRefresh() {
      data.refreshing = true
      ble.stopDiscovery()
      initData()
      later(REFRESH_END_MS, () => {
        data.refreshing = false
      })
    },

    /** A row's "去适配". */
    handleConncet(device: BleDevice) {
      // Subscribed first, so an answer that comes at once is not missed.
      ctx.bus.once('connectResult', onConnectResult)
      connecting = true
      ctx.ui.showLoading()
      ble.stopDiscovery()
      ctx.bus.emit('connectBle', device)
    },

    /** "找不到助听器": where and when each aid was last with the phone. */
    openFinder() {
      void ctx.nav.navigateTo(FIND_AID_PAGE)
    },

    /** The title bar's back arrow. */
    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
