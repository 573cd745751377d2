/**
 * The layout arithmetic of the title bar every titled screen draws for
 * itself: 88 layout units plus the status bar, its content starting below
 * the status bar.
 */
import { LAYOUT_UNITS, type ScreenMetrics } from '@/store/metrics'

/** The title bar's content height in layout units (750 to the window's width). */
export const TITLE_BAR_UNITS = 88

export interface TitleBarLayout {
  /** CSS lengths: the status bar's strip above the title, and the whole bar. */
  readonly paddingTop: string
  readonly height: string
}

// Until the platform tells its status bar, the browser's safe area stands in.
const SAFE_TOP = 'env(safe-area-inset-top, 0px)'

/**
 * The bar's padding and height from the screen metrics; until they are known,
 * from the viewport's width and the browser's safe area instead.
 */
export function titleBarLayout(metrics: ScreenMetrics): TitleBarLayout {
  const { StatusBar, unitRatio } = metrics
  if (StatusBar === undefined || unitRatio === undefined || !(unitRatio > 0)) {
    return { paddingTop: SAFE_TOP, height: `calc(${(TITLE_BAR_UNITS * 100) / LAYOUT_UNITS}vw + ${SAFE_TOP})` }
  }
  return { paddingTop: `${StatusBar}px`, height: `${StatusBar + TITLE_BAR_UNITS / unitRatio}px` }
}
