/**
 * Vant's toast, drawn for the web's UI port (ui.ts), which loads this module
 * once the first screen is up or at the first toast, whichever comes first:
 * with its popup, overlay and helpers it would be a tenth of the sign-in
 * screen's download, and that screen shows no toast before it is used.
 */
import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's own styles without the icon font (45 kB), which only success
// and fail toasts need: it loads with the first of those.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import type { LoadingOptions, ToastIcon, ToastOptions } from '../ports'

/**
 * Vant draws a toast as a popup with role "dialog" and no name; a toast is a
 * status message, so screen readers should announce it without moving focus.
 */
function announceToast(): void {
  for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
  }
}

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', fail: 'fail' }

let iconsLoading: Promise<unknown> | undefined

function loadIcons(): void {
  iconsLoading ??= Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')])
}

export function drawToast(options: ToastOptions): void {
  if (options.icon === 'success' || options.icon === 'fail') loadIcons()
  showToast({
    type: TOAST_TYPE[options.icon ?? 'none'],
    message: options.title,
    position: options.position ?? 'middle',
    // Vant breaks a toast's text anywhere, inside English words too; this
    // breaks English at its spaces, and Chinese still between any two characters.
    wordBreak: 'break-word',
    ...(options.duration !== undefined ? { duration: options.duration } : {}),
  })
  void nextTick(announceToast)
}

export function drawLoading(options: LoadingOptions): void {
  showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0, wordBreak: 'break-word' })
  void nextTick(announceToast)
}

export function closeToasts(): void {
  closeToast()
}
