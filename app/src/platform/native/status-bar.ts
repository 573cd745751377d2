/**
 * The shell's status bar: drawn over the app, white behind dark text and
 * icons at launch; a page that needs other colours sets its own style (the
 * My tab, the cropping page) and puts the app's back when it leaves.
 */
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import { STATUS_BAR } from '@/config'
import type { StatusBarStyle } from '../ports'

export type NativeStatusBar = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor'>

const warn = (error: unknown): void => console.warn('native status bar: refused', error)

/** The plugin's `Style.Light` is "dark text for light backgrounds", and `Style.Dark` the reverse. */
const STYLE: Record<StatusBarStyle['text'], Style> = { dark: Style.Light, light: Style.Dark }

export function applyLaunchStatusBar(bar: NativeStatusBar): void {
  bar.setOverlaysWebView({ overlay: STATUS_BAR.overlay }).catch(warn)
  bar.setBackgroundColor({ color: STATUS_BAR.backgroundColor }).catch(warn)
  bar.setStyle({ style: STYLE[STATUS_BAR.icons] }).catch(warn)
}

export function statusBarStyler(bar: NativeStatusBar): (style: StatusBarStyle) => void {
  return (style) => {
    bar.setStyle({ style: STYLE[style.text] }).catch(warn)
    // Drawn over the app, the bar shows the page's own colour; Android draws this one where it can't overlay.
    bar.setBackgroundColor({ color: style.background }).catch(warn)
  }
}
