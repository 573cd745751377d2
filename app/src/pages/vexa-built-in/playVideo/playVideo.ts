/**
 * A video, full screen: the address comes percent-encoded in `src`, which
 * the navigator decodes with the rest of the page parameters, and the view
 * hands over its video element once it is drawn.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { definePage, type PageQuery } from '@/navigator/page-model'

export function createPlayVideoPage(ctx: AppContext) {
  const data = reactive({ src: '' })

  return definePage({
    data,
    onLoad(query: PageQuery) {
      // Already decoded: a second decoding would turn an address's own "%2F" into "/".
      data.src = query.src ?? ''
    },
    /** The video view is drawn: turn it full screen in landscape and start it. */
    playVideo(view: unknown) {
      return ctx.platform.video.playFullScreen(view)
    },
  })
}
