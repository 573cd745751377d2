/**
 * The home screen: the gates (signed in, phone bound), readiness, and while
 * an aid is connected its volumes: read from the status frame each time the
 * screen is shown, written back 1000 ms after the wearer stops moving a
 * slider. The tab bar's middle button swaps the panel for the fitting
 * introduction; this screen's own tab brings it back.
 */
import { nextTick, reactive } from 'vue'
import { createAidLink, type StatusFrame } from '@/ble/aid-link'
import { serviceInfo } from '@/ble/frames'
import { createReadiness } from '@/ble/readiness'
import { homeTabTexts } from '@/config/tab-bar'
import {
  BIND_PHONE_PAGE,
  DEVICE_LIST_PAGE,
  HOME_PAGE,
  MATCHING_LIST_PAGE,
  isTabPage,
} from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import type { BleDevice, Unsubscribe } from '@/platform/ports'
import { storedLanguage } from '@/locale/stored-language'
import { createProgramSwitch, type ProgramSwitchData } from '@/components/programs'
import { createVolumeControl, type VolumeMode } from './volume-control'

/** Shown with a connection: the busy indicator this long, then the read. */
export const SHOW_READ_DELAY_MS = 2500
/** This tab tapped after the middle button: the busy indicator this long, then the read. */
export const TAB_READ_DELAY_MS = 1000

export function createHomePage(ctx: AppContext) {
  const { ble } = ctx.platform
  const t = (key: string): string => ctx.i18n.t(key)

  const data = reactive({
    pageState: true,
    connectState: false,
    active: 1 as VolumeMode,
    volumeCenter: 0,
    volumeLeft: 0,
    volumeRight: 0,
    deviceInfo: {} as Partial<BleDevice>,
    serviceInfo,
    earData: '',
    ...({ programs: [], activeProgram: undefined, applying: null, notice: null } as ProgramSwitchData),
  })

  const readiness = createReadiness(ctx)
  const link = createAidLink(ble, { label: 'home', device: () => data.deviceInfo.deviceId })
  const volume = createVolumeControl(data, sendFrame)
  const programs = createProgramSwitch(ctx, data, {
    link,
    connected: () => data.connectState,
    dropPendingWrite: () => volume.writeBleData.cancel(),
    applied: (name) => {
      ctx.store.setEarData(name)
      data.earData = name
    },
    openDeviceList,
  })
  const subscriptions: Unsubscribe[] = []
  let watchingLink = false
  let stopValueChanges: Unsubscribe | undefined
  let readTimer: ReturnType<typeof setTimeout> | undefined
  /** A close is under way: the link-down event it causes must not close again. */
  let closing = false
  /**
   * The fitting introduction opened a screen of its own (the fitting test).
   * That journey ends back here, on the home panel that shows the fitting's
   * name and reads the aid again, not on the introduction it started from.
   */
  let leftFromIntroduction = false

  /** A failed write here means the link is gone: say so, and disconnect. */
  function sendFrame(frame: Uint8Array): void {
    // While a program goes in, the sliders are out of reach and their writes wait no more.
    if (programs.running) return
    void link.write(frame).then((written) => {
      if (written.ok) return
      ctx.ui.info(t('请重新连接设备'))
      disconnectDev()
    })
  }

  function cancelRead(): void {
    if (readTimer === undefined) return
    clearTimeout(readTimer)
    readTimer = undefined
  }

  /** The busy indicator, and the read once `ms` have passed. */
  function readAfter(ms: number): void {
    ctx.ui.showLoading()
    cancelRead()
    readTimer = setTimeout(() => {
      readTimer = undefined
      startNotify()
    }, ms)
  }

  function startNotify(): void {
    stopValueChanges?.()
    stopValueChanges = link.onStatus((frame) => void initVolumeData(frame))
    readBleData()
  }

  /** The indicator goes when the read is asked for, not when the frame comes. */
  function readBleData(): void {
    ctx.ui.hideLoading()
    const deviceId = data.deviceInfo.deviceId
    if (deviceId === undefined || deviceId === '') return
    void link.read()
  }

  async function initVolumeData(frame: StatusFrame): Promise<void> {
    const { volumes } = frame
    programs.onStatus(frame)
    data.volumeLeft = volumes.left
    data.volumeRight = volumes.right
    data.volumeCenter = volumes.master
    ctx.store.setVolume(data.volumeCenter)
    await nextTick()
    volume.initSliders()
  }

  function disconnectDev(): void {
    if (!data.connectState || closing) return
    closing = true
    // Neither a frame for a link that is gone nor a read of it can succeed.
    volume.writeBleData.cancel()
    programs.stop()
    programs.forgetAid()
    cancelRead()
    void ble
      .close(ctx.store.connectDevInfo.deviceId ?? '')
      .catch(() => undefined)
      .finally(() => {
        closing = false
        ctx.ui.info(t('蓝牙已断开'))
        ctx.store.closeBle()
        data.connectState = false
      })
  }

  function watchLink(): void {
    if (watchingLink) return
    watchingLink = true
    subscriptions.push(
      ble.onConnectionStateChange((change) => {
        if (!change.connected && data.connectState) disconnectDev()
      }),
    )
  }

  function openDeviceList(): void {
    void ctx.nav.navigateTo(DEVICE_LIST_PAGE)
  }

  function relabelTabs(): void {
    ctx.tabBar.relabel(homeTabTexts(storedLanguage(ctx.platform.storage)))
  }

  function handleTabItemTap(): void {
    if (data.pageState) return
    data.pageState = true
    if (data.connectState) readAfter(TAB_READ_DELAY_MS)
  }

  return definePage({
    data,
    sliders: volume.sliders,
    /** The simulated aids serve the app, so the header says so. */
    simulated: ctx.platform.kind === 'sim',

    onLoad() {
      // Without a sign-in the navigator has put the sign-in screen up already,
      // with this screen loading behind it (the page map's `signInGate`).
      if (ctx.globals.token !== '' && !ctx.store.userInfo.mobile) void ctx.nav.reLaunch(BIND_PHONE_PAGE)
      subscriptions.push(
        ctx.tabBar.onMidButtonTap(() => {
          programs.stop()
          data.pageState = false
        }),
        ctx.tabBar.onTabItemTap((_index, path) => {
          if (path === HOME_PAGE) handleTabItemTap()
        }),
      )
      readiness.initGPS()
    },

    onShow() {
      if (leftFromIntroduction) {
        leftFromIntroduction = false
        data.pageState = true
      }
      data.deviceInfo = { ...ctx.store.connectDevInfo }
      if (ctx.store.bleConnectState && data.deviceInfo.deviceId) {
        data.connectState = true
        if (data.pageState) readAfter(SHOW_READ_DELAY_MS)
        data.earData = ctx.store.earData
        watchLink()
      }
      if (ctx.globals.token !== '') void programs.onShow()
      relabelTabs()
    },

    // A read still waiting would put its indicator over another screen; a switch under way ends, as on the listening screen.
    onHide() {
      programs.stop()
      const covering = ctx.nav.top
      if (!data.pageState && covering !== undefined && !isTabPage(covering.path)) leftFromIntroduction = true
      if (readTimer === undefined) return
      cancelRead()
      ctx.ui.hideLoading()
    },

    onUnload() {
      programs.stop()
      cancelRead()
      volume.writeBleData.cancel()
      readiness.dispose()
      stopValueChanges?.()
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe()
    },

    startNotify,
    readBleData,
    initVolumeData,
    disconnectDev,
    handleTabItemTap,
    changeType: volume.changeType,
    changeCenter: volume.changeCenter,
    changeLeft: volume.changeLeft,
    changeRight: volume.changeRight,
    changeMute: volume.changeMute,
    writeBleData: volume.writeBleData,

    /** The header's title: read the aid again. */
    handleTitleTap: readBleData,
    /** The header's connection icon. */
    handleConnectionIcon: disconnectDev,
    /** The block shown without a connection. */
    openDeviceList,
    /** A program's button; the notice's two buttons. */
    pickProgram: programs.pick,
    handleNoticeAction: programs.act,
    handleNoticeDismiss: programs.dismiss,
    /** The icon beside the fitting's name. */
    openMatchingList() {
      void ctx.nav.navigateTo(MATCHING_LIST_PAGE)
    },
  })
}
