import type { SystemInfo } from '@/platform/ports'

/** The layout grid is this many units wide, whatever the window's width. */
export const LAYOUT_UNITS = 750

/** A width to lay out by when the platform reports none, so no bar ends up infinitely tall. */
const FALLBACK_WINDOW_WIDTH = 375

export interface ScreenMetrics {
  /** The status bar's height in device-independent pixels. */
  StatusBar?: number
  /** `StatusBar` plus the title bar: 50 more on Android, 45 elsewhere. */
  CustomBar?: number
  StatusBarUnits?: number
  CustomBarUnits?: number
  /** Layout units per pixel. */
  unitRatio?: number
}

export function computeScreenMetrics(info: SystemInfo): Required<ScreenMetrics> {
  const StatusBar = info.statusBarHeight
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 45)
  const width = Number.isFinite(info.windowWidth) && info.windowWidth > 0 ? info.windowWidth : FALLBACK_WINDOW_WIDTH
  const unitRatio = LAYOUT_UNITS / width
  return {
    StatusBar,
    CustomBar,
    StatusBarUnits: StatusBar * unitRatio,
    CustomBarUnits: CustomBar * unitRatio,
    unitRatio,
  }
}
