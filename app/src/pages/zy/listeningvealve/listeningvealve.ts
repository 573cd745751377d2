/**
 * The listening screen: one saved fitting as a chart per ear, renamed here,
 * and written back into the aid on "使用". Opened with the record as `info`
 * from the fitting list, or without it after a save: then the newest record.
 */
import { outcomeOf } from '@/common/api/outcome'
import { reactive, toRaw } from 'vue'
import type { FittingRecord } from '@sonvia/contract/records'
import { createAidLink } from '@/ble/aid-link'
import { applyCommands, startApply, type ApplyRun } from '@/ble/apply'
import { serviceInfo } from '@/ble/frames'
import { HOME_PAGE, TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import type { FittingChartData } from '@/components/fitting-chart/chart-config'
import { PROGRAMS_MAX } from '@sonvia/contract/bands'
import { createActiveProgram, toggleProgram } from '@/components/programs'
import { definePage, type PageQuery } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import type { BleDevice } from '@/platform/ports'
import { CHART_OPTIONS, fittingChartData } from './chart-data'

type ShownRecord = Partial<FittingRecord> & Record<string, unknown>

function isRecord(value: unknown): value is ShownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record handed over as `info`, or null when there is none or it is no record. */
export function parseInfo(text: string | undefined): ShownRecord | null {
  if (text === undefined || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** After the apply's closing frame and its toast, this long until the home tab. */
export const APPLY_LEAVE_MS = 500

export function createListeningvealvePage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)

  const data = reactive({
    info: {} as ShownRecord,
    editName: '',
    popupShow: false,
    chartData: { categories: [], series: [] } as FittingChartData,
    opts: CHART_OPTIONS,
    deviceInfo: {} as Partial<BleDevice>,
    serviceInfo,
    /** "loading" until a record is in hand; "none" when the server has none. */
    state: 'loading' as 'loading' | 'shown' | 'none',
  })
  const link = createAidLink(ctx.platform.ble, { label: 'listening', device: () => data.deviceInfo.deviceId })
  /** The apply sequence, from the tap on "使用" until the switch home. */
  let interObj: ApplyRun | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function show(record: ShownRecord): void {
    data.info = record
    data.editName = typeof record.settingName === 'string' ? record.settingName : ''
    data.state = 'shown'
    getServerData()
  }

  function getServerData(): void {
    data.chartData = fittingChartData(toRaw(data.info), t)
  }

  async function loadNewest(): Promise<void> {
    const newest = await outcomeOf(ctx.api.settingPage({ size: 1 }))
    // After a failure the screen keeps what it shows.
    if (!newest.ok) return
    const record: unknown = newest.reply.data.data?.records?.[0]
    if (isRecord(record)) show(record)
    else data.state = 'none'
  }

  /** A failed write is only logged (by the link). */
  function writeBleData(frame: Uint8Array): void {
    void link.write(frame)
  }

  function stopApply(): void {
    interObj?.stop()
    interObj = undefined
    clearTimeout(leaveTimer)
    leaveTimer = undefined
  }

  function applied(name: string): void {
    ctx.ui.hideLoading()
    ctx.ui.info(t('写入数据成功'))
    ctx.store.setEarData(name)
    // The home screen checks after its reads whether the aid still holds it.
    if (data.info.id !== undefined) createActiveProgram({ storage: ctx.platform.storage, user: () => ctx.store.userInfo.id }).set(data.info.id)
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      interObj = undefined
      void ctx.nav.switchTab(HOME_PAGE)
    }, APPLY_LEAVE_MS)
  }

  return definePage({
    data,

    onLoad(query: PageQuery) {
      data.deviceInfo = { ...ctx.store.connectDevInfo }
      const given = parseInfo(query.info)
      if (given !== null) show(given)
      else void loadNewest()
    },

    onUnload() {
      // Left mid-way (the back key gets past the mask): nothing more is written, and the indicator goes too.
      if (interObj === undefined) return
      stopApply()
      ctx.ui.hideLoading()
    },

    getServerData,

    openRename() {
      data.editName = typeof data.info.settingName === 'string' ? data.info.settingName : ''
      data.popupShow = true
    },

    closeRename() {
      data.popupShow = false
    },

    /** The rename popup's "保存". */
    async handleSave() {
      const name = data.editName
      if (name === '') return ctx.ui.info(t('请输入名称'))
      const record = { ...toRaw(data.info), settingName: name }
      const edited = await outcomeOf(ctx.api.settingEdit(record as typeof record & { id: NonNullable<FittingRecord['id']> }))
      if (!edited.ok) return // the popup stays open
      data.info.settingName = name
      data.popupShow = false
      ctx.ui.info(t('编辑成功'))
    },

    /** "使用": the record into the aid, one band every 1500 ms, then home. */
    handleUse() {
      if (interObj !== undefined) return
      if (!ctx.store.bleConnectState || !data.deviceInfo.deviceId) return ctx.ui.info(t('请先连接蓝牙'))
      ctx.ui.showLoading({ title: t('正在写入数据'), mask: true })
      const name = typeof data.info.settingName === 'string' ? data.info.settingName : ''
      // Failed writes never stop it, nor does a lost link: it ends with its toast all the same.
      interObj = startApply(link, applyCommands(toRaw(data.info)), {
        volume: () => ctx.store.volume,
        onEnd: (end) => {
          if (end === 'done') applied(name)
        },
      })
    },

    /** "设为程序" / "取消程序": the server refuses a fifth program itself. */
    async handleProgram() {
      if (data.state !== 'shown' || interObj !== undefined) return
      const marked = typeof data.info.program === 'number'
      if (!(await toggleProgram(ctx, toRaw(data.info)))) return
      if (marked) delete data.info.program
      else data.info.program = PROGRAMS_MAX
    },

    /** The empty state's way to a first fitting. */
    startFitting() {
      void ctx.nav.redirectTo(TEST_CONFIRMATION_PAGE)
    },

    handleBack() {
      void ctx.nav.navigateBack(1)
    },

    writeBleData,
  })
}
