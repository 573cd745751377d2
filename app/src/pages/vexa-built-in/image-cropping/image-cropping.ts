/**
 * The cropping page: a picture under a fixed frame, cut to exactly the
 * frame's size. It takes its picture and frame from the page address and
 * answers with the app-wide event "image-cropping-success": the cut picture
 * after "确定", and false whenever the page closes.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import type { CroppedImage } from '@/common/services/bus'
import { definePage, type PageQuery } from '@/navigator/page-model'
import type { CropperEngine, CropperOptions } from '@/platform/ports'
import { LAYOUT_UNITS } from '@/store/metrics'

export const DEFAULT_FRAME_PX = 200
export const BOTTOM_NAV_HEIGHT_PX = 50
/** The picture loads this long after the page, once the area is laid out. */
export const LOAD_DELAY_MS = 200
export const CROPPED_NAME = 'cropping.png'
/** The frame's line in layout units (750 to the window's width). */
export const FRAME_LINE_UNITS = 4
export const ENGINE_STYLE = {
  maxZoom: 2.5,
  zoomSensitivity: 8,
  maskColor: 'rgba(0, 0, 0, 0.35)',
  lineColor: 'rgb(245, 245, 245)',
} as const
/** The status bar while the page is open, and after it. */
export const CROPPING_STATUS_BAR = { text: 'light', background: '#000000' } as const
export const APP_STATUS_BAR = { text: 'dark', background: '#FFFFFF' } as const
const FALLBACK_WINDOW = { width: 375, height: 667, pixelRatio: 1 }

/** A frame size from the address: both given and not zero, else none. */
export function frameOf(query: PageQuery): { width: number; height: number } | null {
  const width = Number(query.rectWidth)
  const height = Number(query.rectHeight)
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : null
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback
}

export function createImageCroppingPage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)
  const data = reactive({
    myImgUrl: '',
    rectWidth: DEFAULT_FRAME_PX,
    rectHeight: DEFAULT_FRAME_PX,
    destWidth: DEFAULT_FRAME_PX,
    destHeight: DEFAULT_FRAME_PX,
    fileType: 'jpg',
    bottomNavHeight: BOTTOM_NAV_HEIGHT_PX,
    width: 0,
    height: 0,
    rectLeft: 0,
    rectTop: 0,
    pixelRatio: 1,
    lineWidth: 2,
    /** The area is measured and the engine can be made. */
    measured: false,
  })
  let cropper: CropperEngine | undefined
  let host: HTMLElement | undefined
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  /** The picture the engine should show once it exists. */
  let pending: string | undefined
  let cropping = false
  let closed = false

  function engineOptions(): CropperOptions {
    return {
      width: data.width,
      height: data.height,
      pixelRatio: data.pixelRatio,
      rect: { left: data.rectLeft, top: data.rectTop, width: data.rectWidth, height: data.rectHeight },
      lineWidth: data.lineWidth,
      ...ENGINE_STYLE,
    }
  }

  function makeEngine(): void {
    if (cropper !== undefined || host === undefined || !data.measured || closed) return
    cropper = ctx.platform.images.createCropper(host, engineOptions())
    if (pending !== undefined) cropper.load(pending)
  }

  function loadPicture(path: string): void {
    pending = path
    cropper?.load(path)
  }

  async function measure(query: PageQuery): Promise<void> {
    const info = await ctx.platform.system.getSystemInfo().catch(() => undefined)
    const windowWidth = positive(info?.windowWidth, FALLBACK_WINDOW.width)
    data.width = windowWidth
    data.height = Math.max(positive(info?.windowHeight, FALLBACK_WINDOW.height) - BOTTOM_NAV_HEIGHT_PX, 0)
    data.pixelRatio = positive(info?.pixelRatio, FALLBACK_WINDOW.pixelRatio)
    data.lineWidth = (FRAME_LINE_UNITS * windowWidth) / LAYOUT_UNITS
    const frame = frameOf(query)
    if (frame !== null) {
      data.rectWidth = data.destWidth = frame.width
      data.rectHeight = data.destHeight = frame.height
    }
    data.rectLeft = (data.width - data.rectWidth) / 2
    data.rectTop = (data.height - data.rectHeight) / 2
    data.measured = true
    makeEngine()
  }

  return definePage({
    data,

    onLoad(query: PageQuery) {
      data.myImgUrl = query.myImgUrl ?? ''
      if (query.fileType) data.fileType = query.fileType
      ctx.platform.system.setStatusBarStyle(CROPPING_STATUS_BAR)
      void measure(query)
      loadTimer = setTimeout(() => {
        loadTimer = undefined
        if (data.myImgUrl !== '') loadPicture(data.myImgUrl)
      }, LOAD_DELAY_MS)
    },

    /** Whoever waits hears false however the page closes; after a success, after the picture. */
    onUnload() {
      closed = true
      if (loadTimer !== undefined) clearTimeout(loadTimer)
      cropper?.destroy()
      cropper = undefined
      ctx.platform.system.setStatusBarStyle(APP_STATUS_BAR)
      ctx.bus.emit('image-cropping-success', false)
    },

    /** The view's drawing surface, once it is on screen. */
    attachArea(element: HTMLElement) {
      host = element
      makeEngine()
    },

    /** "重新选择": another picture from the album or the camera. */
    async chooseImage() {
      const chosen = await ctx.platform.images.choose({ count: 1, sizeType: ['original', 'compressed'] }).catch(() => [])
      const picture = chosen[0]
      if (picture === undefined || closed) return
      data.myImgUrl = picture.path
      loadPicture(picture.path)
    },

    /** "确定". */
    async getCropperImage() {
      if (cropping || closed) return
      cropping = true
      try {
        if (cropper === undefined) throw new Error('图片还没有加载完成')
        const cut = await cropper.crop({ width: Number(data.destWidth), height: Number(data.destHeight), fileType: data.fileType })
        if (closed) return
        const image: CroppedImage = { name: CROPPED_NAME, path: cut.path, ...(cut.file ? { file: cut.file } : {}) }
        ctx.bus.emit('image-cropping-success', image)
        void ctx.nav.navigateBack(1)
      } catch (error) {
        const message = error instanceof Error && error.message !== '' ? error.message : '无法生成图片'
        await ctx.ui.modal({ title: t('温馨提示'), content: t(message), showCancel: false })
      } finally {
        cropping = false
      }
    },
  })
}
