/**
 * Vant's toast and dialog. Vant keeps one toast at a time, so a toast and the
 * loading indicator replace each other; `common/services/ui.ts` keeps the rule
 * about which one a hide may close.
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
import type { ModalOptions, ModalResult, ToastIcon, UiPort } from '../ports'

const DIALOG_CLASS = 'app-dialog'

/**
 * Vant points the dialog's aria-labelledby at its title text rather than at
 * an element, which leaves the dialog without a name; name it directly.
 */
function nameDialog(name: string): void {
  const dialog = document.querySelector(`.${DIALOG_CLASS}[role="dialog"]`)
  dialog?.removeAttribute('aria-labelledby')
  dialog?.setAttribute('aria-label', name)
}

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

// The dialog is needed rarely and late: it loads with its first use, outside the first screen's code.
async function showDialog(options: ModalOptions): Promise<ModalResult> {
  const [{ showDialog: show }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
  try {
    const answer = show({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
      // The back key cancels the dialog; the navigator then leaves the page where it is.
      closeOnPopstate: true,
      className: DIALOG_CLASS,
    })
    void nextTick(() => nameDialog(options.title || options.content))
    await answer
    return { confirm: true, cancel: false }
  } catch {
    // Vant rejects when the dialog is cancelled.
    return { confirm: false, cancel: true }
  }
}

let iconsLoading: Promise<unknown> | undefined

function loadIcons(): void {
  iconsLoading ??= Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')])
}

export function createWebUi(): UiPort {
  return {
    showToast(options) {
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
    },
    hideToast() {
      closeToast()
    },
    showLoading(options) {
      showLoadingToast({ message: options.title, forbidClick: options.mask ?? false, duration: 0, wordBreak: 'break-word' })
      void nextTick(announceToast)
    },
    hideLoading() {
      closeToast()
    },
    showModal: showDialog,
  }
}
