/**
 * The finder: each hearing aid the phone has known, when it last connected
 * and last lost its link, where (on the app's own map page, framed), and,
 * while the screen is on and Bluetooth is on, warmer / colder from its signal.
 * The trail stays on the phone; positions are kept only while the wearer
 * turns them on here.
 */
import { reactive } from 'vue'
import {
  clearTrail,
  lastEvent,
  lastPlaced,
  placeTrailEvent,
  positionsOn,
  readTrail,
  setPositionsOn,
  type TrailAid,
} from '@/ble/aid-trail'
import type { ProximityBand } from '@/ble/proximity'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'
import type { MapFrameMessage, Unsubscribe } from '@/platform/ports'
import { createMeterRun, idleReading, type MeterView } from './meter-run'
import { coordinates, fill, fullDate, isApproximate, placeText, relativeTime } from './trail-texts'

/** The relative times are worded again this often. */
export const NOW_REFRESH_MS = 30_000
/** A framed map that has not said it drew its pin by then is taken as one that cannot. */
export const MAP_DISPLAY_TIMEOUT_MS = 10_000

export const BAND_WORDS: Readonly<Record<ProximityBand, string>> = { near: '很近', nearby: '在附近', far: '较远' }
const REFUSALS = {
  unsupported: '这个浏览器收不到助听器的信号：请用安卓手机上的 Sonvia 应用，或打开了实验性网页功能的 Chrome。',
  'unknown-device': '这个浏览器还没有获准接触这只助听器：请先在设备列表中连接它一次。',
  off: '请打开蓝牙，才能在附近寻找助听器。',
  failed: '收不到助听器的信号，请稍后再试。',
} as const

export type MapState = 'none' | 'loading' | 'shown' | 'failed'

export interface ShownTime {
  relative: string
  full: string
}

export function createFindAidPage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)
  const { storage } = ctx.platform
  const data = reactive({
    aids: [] as TrailAid[],
    selectedId: '',
    positionsOn: false,
    buzzing: false,
    now: Date.now(),
    map: 'none' as MapState,
    /** The event being placed by hand on the map picker, while the picker is open. */
    placing: null as { deviceId: string; at: number } | null,
    meter: { status: { kind: 'idle' }, reading: idleReading(), updates: 0 } as MeterView,
  })
  const meter = createMeterRun({ ble: ctx.platform.ble, vibrate: ctx.platform.vibrate, view: data.meter, buzzing: () => data.buzzing })
  const subscriptions: Unsubscribe[] = []
  let nowTimer: ReturnType<typeof setInterval> | undefined
  let mapTimer: ReturnType<typeof setTimeout> | undefined

  const selected = (): TrailAid | undefined => data.aids.find((aid) => aid.deviceId === data.selectedId)
  const newest = (aid: TrailAid): number => lastEvent(aid)?.at ?? 0

  function load(): void {
    data.aids = [...readTrail(storage).aids].sort((a, b) => newest(b) - newest(a))
    data.positionsOn = positionsOn(storage)
    if (selected() === undefined) data.selectedId = data.aids[0]?.deviceId ?? ''
    watchMap()
  }

  /** The map's own answer decides; silence for 10 s counts as no map. */
  function watchMap(): void {
    clearTimeout(mapTimer)
    const address = page.mapAddress()
    data.map = address === null ? 'none' : 'loading'
    if (address !== null) mapTimer = setTimeout(() => data.map === 'loading' && (data.map = 'failed'), MAP_DISPLAY_TIMEOUT_MS)
  }

  function onMapMessage(message: MapFrameMessage): void {
    if (message.type === 'display') {
      if (data.map === 'loading') data.map = message.shown ? 'shown' : 'failed'
      return
    }
    const placing = data.placing
    if (placing === null) return
    data.placing = null
    const place = { latitude: message.latitude, longitude: message.longitude, accuracy: null, source: 'hand' as const }
    if (placeTrailEvent(storage, placing.deviceId, placing.at, place)) ctx.ui.info(t('已放置'))
    load()
  }

  function listen(): void {
    const aid = selected()
    if (aid === undefined || !ctx.platform.ble.supported) meter.stop()
    else meter.start(aid.deviceId)
  }

  const page = definePage({
    data,

    onLoad() {
      if (ctx.platform.mapFrame !== undefined) subscriptions.push(ctx.platform.mapFrame.onMessage(onMapMessage))
      load()
    },
    onShow() {
      data.now = Date.now()
      nowTimer = setInterval(() => (data.now = Date.now()), NOW_REFRESH_MS)
      listen()
    },
    onHide() {
      clearInterval(nowTimer)
      meter.stop()
    },
    onUnload() {
      clearInterval(nowTimer)
      clearTimeout(mapTimer)
      meter.stop()
      for (const unsubscribe of subscriptions.splice(0)) unsubscribe()
    },

    /** The aid's last connection (`connected`) or loss of link (`disconnected`), or null for never. */
    timeOf(aid: TrailAid, kind: 'connected' | 'disconnected'): ShownTime | null {
      const event = lastEvent(aid, kind)
      return event === undefined ? null : { relative: relativeTime(event.at, data.now, t), full: fullDate(event.at) }
    },
    placeOf(aid: TrailAid): string | null {
      const event = lastPlaced(aid)
      return event === undefined ? null : placeText(event.place, event.at, t)
    },
    isConnected(aid: TrailAid): boolean {
      return ctx.store.bleConnectState && ctx.store.connectDevInfo.deviceId === aid.deviceId
    },
    /** The display map of the chosen aid's last pinned place; none for an approximate one, or without a frame. */
    mapAddress(): string | null {
      const aid = selected()
      const event = aid === undefined ? undefined : lastPlaced(aid)
      if (aid === undefined || event === undefined || isApproximate(event.place) || ctx.platform.mapFrame === undefined) return null
      return ctx.platform.mapFrame.address({ pin: coordinates(event.place, 6).replace(' ', ''), label: aid.name, lang: ctx.i18n.locale })
    },
    pickerAddress(): string | null {
      return data.placing === null ? null : (ctx.platform.mapFrame?.address({ lang: ctx.i18n.locale }) ?? null)
    },
    mapFailure(): string {
      return ctx.platform.reachability?.reachable === false ? t('没有网络，地图无法显示。') : t('地图服务没有设置或无法加载，只能以文字显示位置。')
    },
    /** The newest event of the chosen aid, when positions are on and it has no place: the wearer may place it. */
    placeable(): boolean {
      const event = selected() === undefined ? undefined : lastEvent(selected()!)
      return data.positionsOn && event !== undefined && event.place === undefined && ctx.platform.mapFrame !== undefined
    },
    meterHeading(aid: TrailAid): string {
      return fill(t('在附近寻找：{name}'), { name: aid.name })
    },
    meterWords(): string {
      const band = data.meter.reading.band
      return band === null ? t('未收到信号') : t(BAND_WORDS[band])
    },
    meterNotice(): string | null {
      const status = data.meter.status
      if (!ctx.platform.ble.supported) return t(REFUSALS.unsupported)
      return status.kind === 'refused' ? t(REFUSALS[status.reason]) : null
    },

    handleSelect(aid: TrailAid) {
      data.selectedId = aid.deviceId
      data.placing = null
      watchMap()
      listen()
    },
    async handlePositions(on: boolean) {
      if (!on) {
        setPositionsOn(storage, false)
        load()
        return
      }
      // Asked here, in the wearer's tap, so the phone's own question comes now and not at a connection.
      try {
        await ctx.platform.location.currentPosition()
      } catch (error) {
        console.warn('find aid: no position', error)
        ctx.ui.info(t('没有获得位置权限，位置记录仍为关闭。'))
        data.positionsOn = false
        return
      }
      setPositionsOn(storage, true)
      load()
    },
    handleBuzzing(on: boolean) {
      data.buzzing = on
    },
    handlePlace() {
      const event = selected() === undefined ? undefined : lastEvent(selected()!)
      if (event !== undefined) data.placing = { deviceId: data.selectedId, at: event.at }
    },
    handleCancelPlace() {
      data.placing = null
    },
    async handleClear() {
      const answer = await ctx.ui.modal({ title: t('清除记录'), content: t('删除这台手机记下的所有助听器时间和位置？') })
      if (!answer.confirm) return
      clearTrail(storage)
      data.selectedId = ''
      load()
      listen()
    },
    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
  return page
}
