/**
 * The fitting test: six band sliders per ear, each move written to the aid
 * 300 ms after the last one so the wearer hears it, then both ears saved
 * under a name on the server. The aid is read once, when the screen opens.
 */
import { outcomeOf } from '@/common/api/outcome'
import { nextTick, reactive, toRaw } from 'vue'
import { createAidLink } from '@/ble/aid-link'
import {
  BANDS,
  STATUS_FRAME_MIN_BYTES,
  bandCommand,
  isByteValue,
  serviceInfo,
  volumeCommand,
  VolumeSelector,
  type Band,
} from '@/ble/frames'
import { HOME_PAGE, LISTENING_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { debounce } from '@/common/utils/debounce'
import { createSlideModel } from '@/components/slide'
import type { AppContext } from '@/context'
import type { BleDevice, Unsubscribe } from '@/platform/ports'
import {
  adjustKey,
  bandColor,
  bandOfIndex,
  earFields,
  earOf,
  emptyDataForm,
  emptySubmitInfo,
  frameByte,
  volumeKey,
  type EarSide,
} from './submit-info'

export const BAND_CHANGE_DEBOUNCE_MS = 300

export function createTestConfirmationPage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)

  const data = reactive({
    earState: 'left' as EarSide,
    bleDataList: [] as number[],
    dataForm: emptyDataForm(),
    adjusting: 0,
    adjustingClick: false,
    popupShowTip: false,
    popupShowSave: false,
    popupShowChange: false,
    submitInfo: emptySubmitInfo(),
    saveState: { isSaveLeft: false, isSaveRight: false },
    deviceInfo: {} as Partial<BleDevice>,
    serviceInfo,
  })

  const sliders = BANDS.map((band) => createSlideModel({ variant: 'slider2', index: String(band) }))
  const link = createAidLink(ctx.platform.ble, { label: 'fitting test', device: () => data.deviceInfo.deviceId })
  let stopValueChanges: Unsubscribe | undefined

  const isConnected = (): boolean => ctx.store.bleConnectState && Boolean(data.deviceInfo.deviceId)

  /** A failed write is only logged (by the link): the slider keeps its new value and the flow goes on. */
  function writeBleData(frame: Uint8Array): void {
    void link.write(frame)
  }

  function writeVolume(selector: VolumeSelector): void {
    const volume = ctx.store.volume
    if (!isByteValue(volume)) return console.warn(`fitting test: volume ${volume} does not fit a command`)
    writeBleData(volumeCommand(selector, volume))
  }

  function initSliders(): void {
    void nextTick(() => sliders.forEach((slider, i) => slider.init(data.dataForm[volumeKey(BANDS[i] as Band)])))
  }

  /** Shows the ear's values from `bleDataList`: as read when the screen opened, or as saved since. */
  function loadEar(side: EarSide): void {
    for (const band of BANDS) {
      data.dataForm[volumeKey(band)] = data.bleDataList[frameByte(side, band)] ?? 0
      data.dataForm[adjustKey(band)] = false
    }
  }

  function initVolumeData(): void {
    if (data.bleDataList.length < STATUS_FRAME_MIN_BYTES) return
    // Only ever read on opening, so this is the left ear; a late frame must not
    // put one ear's values on the other's sliders.
    for (const band of BANDS) data.dataForm[volumeKey(band)] = data.bleDataList[frameByte(data.earState, band)] ?? 0
    initSliders()
  }

  function readBleData(): void {
    void link.read()
  }

  function init(): void {
    stopValueChanges?.()
    stopValueChanges = link.onStatus((frame) => {
      data.bleDataList = [...frame.bytes]
      initVolumeData()
    })
    readBleData()
  }

  /** The move the debounce still holds. */
  let pending: [index: string, value: number] | undefined

  function applyBandChange(index: string, value: number): void {
    pending = undefined
    const band = bandOfIndex(index)
    if (band === undefined || !isByteValue(value)) return console.warn(`fitting test: no band change ${index}=${value}`)
    data.adjusting = band
    data.adjustingClick = false
    data.dataForm[volumeKey(band)] = value
    data.dataForm[adjustKey(band)] = true
    writeBleData(bandCommand(earOf(data.earState), band, value))
  }

  const bandChange = debounce(applyBandChange, BAND_CHANGE_DEBOUNCE_MS)

  // A move still waiting when the ear is saved or switched belongs to this
  // ear: it is applied now rather than landing on the other ear's form.
  function flushBandChange(): void {
    if (pending === undefined) return
    bandChange.cancel()
    applyBandChange(...pending)
  }

  function saveCurrentEar(): void {
    flushBandChange()
    const side = data.earState
    const fields = earFields(side)
    while (data.bleDataList.length < STATUS_FRAME_MIN_BYTES) data.bleDataList.push(0)
    BANDS.forEach((band, i) => {
      const value = data.dataForm[volumeKey(band)]
      data.submitInfo[fields[i]!] = value
      data.bleDataList[frameByte(side, band)] = value
    })
    if (side === 'left') data.saveState.isSaveLeft = true
    else data.saveState.isSaveRight = true
  }

  function changeEar(): void {
    flushBandChange()
    const next: EarSide = data.earState === 'left' ? 'right' : 'left'
    loadEar(next)
    data.adjusting = 0
    data.adjustingClick = false
    data.popupShowTip = false
    data.earState = next
    initSliders()
  }

  return definePage({
    data,
    sliders,
    bands: BANDS,

    onLoad() {
      data.deviceInfo = { ...ctx.store.connectDevInfo }
      data.submitInfo.devMac = data.deviceInfo.deviceId ?? ''
      if (isConnected()) init()
      else ctx.ui.info(t('请先连接蓝牙'))
    },

    onUnload() {
      stopValueChanges?.()
      stopValueChanges = undefined
      bandChange.cancel()
      pending = undefined
    },

    colorOf: (band: Band): string => bandColor(data.dataForm, data.adjusting, band),

    /** A band slider's "change" (a move, or a tap on its knob). */
    changeVolume(index: string, value: number) {
      pending = [index, value]
      bandChange(index, value)
    },

    /** The bubble under the band changed last. */
    clickAdjusting() {
      data.adjustingClick = true
    },

    /** The ear chip. */
    openChange() {
      data.popupShowChange = true
    },

    /** A tap on a popup's mask. */
    closePopups() {
      data.popupShowTip = false
      data.popupShowSave = false
      data.popupShowChange = false
    },

    handleSave() {
      if (!isConnected()) return ctx.ui.info(t('请先连接蓝牙'))
      saveCurrentEar()
      if (data.saveState.isSaveLeft && data.saveState.isSaveRight) data.popupShowSave = true
      else data.popupShowTip = true
    },

    /** Tip popup, "不验配". */
    handleCancel() {
      data.popupShowTip = false
      data.popupShowSave = true
    },

    /** Tip popup, "去验配". */
    changeEar,

    handleChangeSave() {
      saveCurrentEar()
      data.popupShowChange = false
      changeEar()
    },

    /** The aid keeps what was written; only the record forgets this ear. */
    handleChangeNoSave() {
      flushBandChange()
      for (const field of earFields(data.earState)) data.submitInfo[field] = ''
      data.popupShowChange = false
      changeEar()
    },

    async handleSubmit() {
      ctx.ui.showLoading(t('加载中'))
      const record = { ...toRaw(data.submitInfo) }
      if (record.settingName === '') return ctx.ui.info(t('请输入名称'))
      writeVolume(VolumeSelector.SAVE)
      const saved = await outcomeOf(ctx.api.settingSave(record))
      ctx.ui.hideLoading()
      // After a failure the popup stays for another try.
      if (!saved.ok) return
      ctx.store.setEarData(record.settingName)
      void ctx.nav.redirectTo(LISTENING_PAGE)
    },

    handleHome() {
      writeVolume(VolumeSelector.LEAVE)
      void ctx.nav.switchTab(HOME_PAGE)
    },

    // Named as the screen's operations, for tests and the view.
    init,
    readBleData,
    initVolumeData,
    writeBleData,
  })
}
