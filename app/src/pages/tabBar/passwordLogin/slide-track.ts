/**
 * The guide's slides as the browser's own scroller: a row of full-width
 * slides that snaps to one at a time. The finger's swipe is native scrolling
 * (no script runs while it moves); this only advances the row on a timer and
 * says which slide the row came to rest on. The first screen of every first
 * visit is drawn with it, and a swipe widget would bring its framework's
 * helpers into that screen's download.
 */
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

/** How long the row must be still before the slide it shows counts as reached. */
export const SETTLE_MS = 120

export interface SlideTrackOptions {
  /** The slide the page says is shown; the row follows it. */
  current: () => number
  /** 0: stay where it is. */
  advanceMs: () => number
  count: number
  /** The row came to rest on another slide, by a swipe or by the timer. */
  onChange: (index: number) => void
}

export function useSlideTrack(track: Ref<HTMLElement | null>, options: SlideTrackOptions): void {
  let advanceTimer: ReturnType<typeof setTimeout> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let fingerDown = false
  /** The slide a finger's swipe began on: a swipe moves one slide at most, however fast. */
  let swipedFrom: number | undefined

  function scrollTo(index: number): void {
    const row = track.value
    if (row === null) return
    const left = index * row.clientWidth
    // Smooth or not as the row's style says: at once for a wearer who asked for less motion.
    if (Math.abs(row.scrollLeft - left) >= 1) row.scrollTo({ left })
  }

  function armAdvance(): void {
    clearTimeout(advanceTimer)
    const ms = options.advanceMs()
    if (ms <= 0 || fingerDown) return
    advanceTimer = setTimeout(() => {
      const next = options.current() + 1
      if (next < options.count) options.onChange(next)
    }, ms)
  }

  /**
   * The slide the row rests on, once it has stopped moving. A fling that
   * carried the row past the next slide (a browser that does not keep
   * `scroll-snap-stop`) is brought back to it.
   */
  function settle(): void {
    const row = track.value
    if (row === null || fingerDown || row.clientWidth === 0) return
    let index = Math.min(options.count - 1, Math.max(0, Math.round(row.scrollLeft / row.clientWidth)))
    if (swipedFrom !== undefined) index = Math.min(swipedFrom + 1, Math.max(swipedFrom - 1, index))
    swipedFrom = undefined
    if (index !== options.current()) options.onChange(index)
    else scrollTo(index)
  }

  // Where the browser says when scrolling ends, that is when; elsewhere the row counts as still after a pause.
  const endsItself = (row: HTMLElement | null) => row !== null && 'onscrollend' in row
  const onScroll = () => {
    clearTimeout(settleTimer)
    if (!endsItself(track.value)) settleTimer = setTimeout(settle, SETTLE_MS)
  }
  // A timer must not move the row from under a finger; the count starts again once it lifts.
  const onFingerDown = () => {
    fingerDown = true
    swipedFrom ??= options.current()
    clearTimeout(advanceTimer)
  }
  const onFingerUp = () => {
    fingerDown = false
    onScroll()
    armAdvance()
  }
  watch(options.current, (index) => {
    scrollTo(index)
    armAdvance()
  })
  watch(options.advanceMs, armAdvance)

  onMounted(() => {
    const row = track.value
    row?.addEventListener('scroll', onScroll, { passive: true })
    row?.addEventListener('scrollend', settle, { passive: true })
    row?.addEventListener('touchstart', onFingerDown, { passive: true })
    row?.addEventListener('touchend', onFingerUp, { passive: true })
    row?.addEventListener('touchcancel', onFingerUp, { passive: true })
    // The row starts on the first slide: asking where it is would lay the page out before it is drawn.
    armAdvance()
  })

  onBeforeUnmount(() => {
    clearTimeout(advanceTimer)
    clearTimeout(settleTimer)
  })
}
