/**
 * The shell's status bar: drawn over the app, white behind dark text and
 * icons at launch, with white text over pages that ask for it.
 */
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import { STATUS_BAR } from '@/config'
import type { StatusBarText } from '../ports'

export type NativeStatusBar = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>

const warn = (error: unknown): void => console.warn('native status bar: refused', error)

/** `Style.Light` is "dark text for light backgrounds". */
const STYLE: Record<StatusBarText, Style> = { dark: Style.Light, white: Style.Dark }

export function applyLaunchStatusBar(bar: NativeStatusBar): void {
  bar.setOverlaysWebView({ overlay: STATUS_BAR.overlay }).catch(warn)
  bar.setBackgroundColor({ color: STATUS_BAR.backgroundColor }).catch(warn)
  bar.setStyle({ style: STYLE[STATUS_BAR.icons] }).catch(warn)
}

export function statusBarTexter(bar: NativeStatusBar): (text: StatusBarText) => void {
  return (text) => void bar.setStyle({ style: STYLE[text] }).catch(warn)
}
