/**
 * The picture grid's model: which pictures a screen holds, choosing and
 * uploading more, removing one, and viewing them full screen. It changes
 * none of its inputs: it announces the new identifier text and picture list,
 * and the screen applies them.
 */
import { computed, reactive, watch, type ComputedRef } from 'vue'
import type { UploadedFile } from '@sonvia/contract/records'
import type { AppContext } from '@/context'
import type { ChosenImage } from '@/platform/ports'
import { UploadImage } from '@/common/utils/upload-image'

export interface ImagesUploadProps {
  /** The most pictures the grid may hold. */
  maxlength?: string | number
  /** The addresses shown, owned by the screen. */
  imgList?: readonly string[]
  /** For the screen's drawing only. */
  isShowTips?: boolean
  /** The uploaded pictures' identifiers, joined by ",". */
  imgIds?: string
}

export const IMAGES_UPLOAD_DEFAULTS = {
  maxlength: '9',
  imgList: () => [] as string[],
  isShowTips: false,
  imgIds: '',
} as const

export interface ImagesUploadEmit {
  (event: 'update:img-ids', ids: string): void
  (event: 'update:img-list', list: string[]): void
}

export interface ImagesUploadState {
  uploading: boolean
  imgIdArr: string[]
}

export interface ImagesUpload {
  readonly state: ImagesUploadState
  /** There is room for another picture. */
  readonly isShow: ComputedRef<boolean>
  readonly num: ComputedRef<number>
  readonly max: ComputedRef<number>
  delImage(index: number): void
  previewImage(index: number): void
  /** Lets the user choose as many pictures as there is room for, and uploads them. */
  manyChooseImage(): Promise<void>
  dispose(): void
}

/** "a,b" gives a and b; "" gives none. */
export function splitIds(text: string | undefined): string[] {
  return text === undefined || text === '' ? [] : text.split(',')
}

function maxOf(value: string | number | undefined): number {
  const max = Number(value ?? IMAGES_UPLOAD_DEFAULTS.maxlength)
  return Number.isFinite(max) ? max : Number(IMAGES_UPLOAD_DEFAULTS.maxlength)
}

export function createImagesUpload(
  ctx: Pick<AppContext, 'platform' | 'ui' | 'globals'>,
  props: ImagesUploadProps,
  emit: ImagesUploadEmit,
): ImagesUpload {
  const state = reactive<ImagesUploadState>({ uploading: false, imgIdArr: splitIds(props.imgIds) })
  // Synchronous, so a delete right after the screen applied an announcement sees it.
  const stopWatch = watch(
    () => props.imgIds,
    (ids) => {
      state.imgIdArr = splitIds(ids)
    },
    { flush: 'sync' },
  )
  const list = (): string[] => [...(props.imgList ?? [])]
  const num = computed(() => list().length)
  const max = computed(() => maxOf(props.maxlength))
  const isShow = computed(() => num.value < max.value)
  /** The chooser is open: a second tap must not open another. */
  let choosing = false
  let gone = false

  function announce(ids: readonly string[], pictures: string[]): void {
    emit('update:img-ids', ids.join(','))
    emit('update:img-list', pictures)
  }

  /**
   * The batch's pictures go after the lists as they stand now, not as they
   * stood when the chooser opened: a picture removed meanwhile stays removed.
   */
  function appendUploaded(uploaded: readonly UploadedFile[]): void {
    state.uploading = false
    if (gone) return
    announce(
      [...state.imgIdArr, ...uploaded.map((file) => String(file.fileId))],
      [...list(), ...uploaded.map((file) => file.filePath)],
    )
  }

  return {
    state,
    isShow,
    num,
    max,
    delImage(index) {
      if (index < 0 || index >= num.value) return
      announce(
        state.imgIdArr.filter((_id, at) => at !== index),
        list().filter((_picture, at) => at !== index),
      )
    },
    previewImage(index) {
      const pictures = list()
      if (pictures.length === 0) return
      ctx.platform.images.preview(pictures, Math.min(Math.max(index, 0), pictures.length - 1))
    },
    async manyChooseImage() {
      const room = max.value - num.value
      if (state.uploading || choosing || room < 1) return
      choosing = true
      let chosen: ChosenImage[]
      try {
        chosen = await ctx.platform.images.choose({ count: room, sizeType: ['original', 'compressed'] })
      } catch (error) {
        console.warn('images: the chooser failed', error)
        chosen = []
      } finally {
        choosing = false
      }
      if (chosen.length === 0 || gone) return
      state.uploading = true
      const deps = { http: ctx.platform.http, ui: ctx.ui, token: () => ctx.globals.token }
      await new UploadImage(deps, chosen.slice(0, room), { complete: appendUploaded }).done
    },
    dispose() {
      gone = true
      stopWatch()
    },
  }
}
