/**
 * Vant's toast and dialog, each loaded apart from the first screens' code
 * (toast.ts once the page is idle or at the first toast, the dialog at its
 * first use). Vant keeps one toast at a time, so a toast and the loading
 * indicator replace each other; `common/services/ui.ts` keeps the rule about
 * which one a hide may close. Calls made before the toast has come are drawn
 * once it has, in the order they were made.
 */
import { nextTick } from 'vue'
import type { ModalOptions, ModalResult, UiPort } from '../ports'
import type * as ToastModule from './toast'
import { whenPageIdle } from './idle'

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

type Toasts = typeof ToastModule

export function createWebUi(whenIdle: () => Promise<unknown> = () => whenPageIdle()): UiPort {
  let coming: Promise<Toasts> | undefined
  // A toast that could not be fetched (the network went) is asked for again by the next call.
  const toasts = (): Promise<Toasts> => (coming ??= import('./toast').catch((error: unknown) => ((coming = undefined), Promise.reject(error))))
  const draw = (call: (loaded: Toasts) => void): void => {
    toasts().then(call, (error: unknown) => console.warn('ui: the toast could not be fetched', error))
  }
  void whenIdle().then(() => toasts()).catch(() => undefined)
  return {
    showToast: (options) => draw((loaded) => loaded.drawToast(options)),
    hideToast: () => draw((loaded) => loaded.closeToasts()),
    showLoading: (options) => draw((loaded) => loaded.drawLoading(options)),
    hideLoading: () => draw((loaded) => loaded.closeToasts()),
    showModal: showDialog,
  }
}
