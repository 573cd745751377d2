/**
 * The first-run guide: three slides that advance every 3000 ms until the last
 * one, whose "开始使用" ends the guide for good and leads to the language
 * choice. The view's swiper runs the advance; this model decides when it runs.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { STATIC_URL } from '@/config'
import { SELECT_LANGUAGE_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { FIRST_APP } from '@/store/storage-keys'

export const GUIDE_AUTOPLAY_MS = 3000

export interface GuideSlide {
  readonly image: string
  /** Fixed Chinese, whatever the language: the slogans are not looked up. */
  readonly text: string
}

export const GUIDE_SLIDES: readonly GuideSlide[] = [
  { image: `${STATIC_URL}58.png`, text: '好听，不伤耳' },
  { image: `${STATIC_URL}59.png`, text: '不要耳朵听声音' },
  { image: `${STATIC_URL}60.png`, text: '我的听力，我做主' },
]

const LAST_SLIDE = GUIDE_SLIDES.length - 1

export function createGuidePage(ctx: AppContext) {
  const data = reactive({ autoplay: true, current: 0 })

  return definePage({
    data,
    slides: GUIDE_SLIDES,

    /** Every change of slide, by the timer or by a swipe: rest on the last, advance elsewhere. */
    changeSwiper(index: number) {
      data.current = index
      data.autoplay = index !== LAST_SLIDE
    },

    /** "开始使用" */
    closeGuide() {
      ctx.platform.storage.set(FIRST_APP, true)
      void ctx.nav.reLaunch(SELECT_LANGUAGE_PAGE)
    },

    // Nothing lies beneath the guide, and it must not be skipped by the back key.
    onBackPress() {
      return true
    },
  })
}
