/**
 * `uploadImgFun`: the user chooses one picture, cuts it on the cropping page,
 * and the cut picture is uploaded. It completes with the uploaded files (the
 * first carries `filePath`), or with none when the user gave up on the way or
 * the upload failed; the caller hides the loading indicator afterwards.
 */
import type { UploadedFile } from '@sonvia/contract/records'
import { IMAGE_CROPPING_PAGE } from '@/config/page-map'
import type { Navigator } from '@/navigator/navigator'
import { pageUrl } from '@/navigator/page-url'
import type { Platform } from '@/platform/ports'
import { UploadImage } from '@/common/utils/upload-image'
import type { AppBus, CroppedImage } from './bus'
import type { UiService } from './ui'

/** The frame, and so the uploaded picture, in pixels. */
export const AVATAR_FRAME_PX = 280

/** The part of the app's context it uses, typed by the layers below the context, which is built of them. */
export interface UploadImgDeps {
  platform: Pick<Platform, 'images' | 'http'>
  ui: UiService
  globals: { readonly token: string }
  nav: Pick<Navigator, 'navigateTo' | 'top'>
  bus: Pick<AppBus, 'once'>
}

/** Opens the cropping page on the picture and waits for what it announces first: the cut picture, or false on a cancel. */
function cropOnPage(ctx: UploadImgDeps, path: string): Promise<CroppedImage | false> {
  return new Promise((resolve) => {
    const stop = ctx.bus.once('image-cropping-success', resolve)
    const url = pageUrl(IMAGE_CROPPING_PAGE, { myImgUrl: path, rectWidth: AVATAR_FRAME_PX, rectHeight: AVATAR_FRAME_PX, fileType: 'png' })
    void ctx.nav.navigateTo(url).then(() => {
      // A cropping page that did not open will announce nothing.
      if (ctx.nav.top?.path === IMAGE_CROPPING_PAGE) return
      stop()
      resolve(false)
    })
  })
}

export async function uploadImgFun(ctx: UploadImgDeps): Promise<UploadedFile[]> {
  let chosen
  try {
    chosen = await ctx.platform.images.choose({ count: 1, sizeType: ['original', 'compressed'] })
  } catch (error) {
    console.warn('upload: the picture chooser failed', error)
    return []
  }
  const picture = chosen[0]
  if (picture === undefined) return []
  const cropped = await cropOnPage(ctx, picture.path)
  if (cropped === false) return []
  const deps = { http: ctx.platform.http, ui: ctx.ui, token: () => ctx.globals.token }
  return new UploadImage(deps, [cropped], { complete: () => undefined }).done
}
