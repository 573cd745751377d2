/** What the app draws over its own screens: the bare toast, loading and modal widgets, and a video full screen. */

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'fail'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  position?: ToastPosition
  /** Milliseconds; the platform's short default when absent. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** A mask that blocks touches while the indicator is up. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * The bare widgets. Toast and loading share one place on screen; the rule that
 * keeps them apart lives in the ui service (`common/services/ui.ts`), not here.
 */
export interface UiPort {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

// ---------------------------------------------------------------- video

export interface VideoPort {
  /**
   * Shows `view` (the video element of the page's view) full screen, turned
   * to landscape, and starts it. On the web the browser may refuse the full
   * screen or the turn (most want them inside a tap): the video then plays
   * where it is, and the promise still resolves.
   */
  playFullScreen(view: unknown): Promise<void>
}
