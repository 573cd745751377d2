/**
 * A video, full screen: the address comes percent-encoded in `src`, and
 * the view hands over its video element once it is drawn.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { definePage, type PageQuery } from '@/navigator/page-model'

/** `src` with its percent-encoding undone; a malformed one is taken as it stands. */
export function decodeVideoSource(src: string | undefined): string {
  if (src === undefined) return ''
  try {
    return decodeURIComponent(src)
  } catch {
    return src
  }
}

export function createPlayVideoPage(ctx: AppContext) {
  const data = reactive({ src: '' })

  return definePage({
    data,
    onLoad(query: PageQuery) {
      data.src = decodeVideoSource(query.src)
    },
    /** The video view is drawn: turn it full screen in landscape and start it. */
    playVideo(view: unknown) {
      return ctx.platform.video.playFullScreen(view)
    },
  })
}
