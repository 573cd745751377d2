import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiPort } from '@/platform/ports'

type Shown = { kind: 'toast'; options: ToastOptions } | { kind: 'loading'; options: LoadingOptions }

/**
 * Records what reached the screen. Like the phone's own widget, toast and
 * loading share one place: showing either replaces the other, and hiding
 * either clears the place, whatever is in it.
 */
export class RecordingUi implements UiPort {
  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[] = []
  /** Every loading indicator shown, in order. */
  readonly loadings: LoadingOptions[] = []
  /** Every modal shown, in order. */
  readonly modals: ModalOptions[] = []
  private shown: Shown | null = null
  private readonly answers: ModalResult[] = []

  /** The loading indicator on screen now, or null. */
  get loading(): LoadingOptions | null {
    return this.shown?.kind === 'loading' ? this.shown.options : null
  }

  /** The toast on screen now (until hidden or replaced), or null. */
  get toast(): ToastOptions | null {
    return this.shown?.kind === 'toast' ? this.shown.options : null
  }

  /** The titles of every toast shown, in order. */
  get toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title)
  }

  /** Scripts the user's answers to the next modals; an unscripted modal is confirmed. */
  answerModals(...answers: Array<'confirm' | 'cancel'>): void {
    this.answers.push(...answers.map((answer) => ({ confirm: answer === 'confirm', cancel: answer === 'cancel' })))
  }

  showToast(options: ToastOptions): void {
    this.toasts.push(options)
    this.shown = { kind: 'toast', options }
  }

  hideToast(): void {
    this.shown = null
  }

  showLoading(options: LoadingOptions): void {
    this.loadings.push(options)
    this.shown = { kind: 'loading', options }
  }

  hideLoading(): void {
    this.shown = null
  }

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options)
    return Promise.resolve(this.answers.shift() ?? { confirm: true, cancel: false })
  }
}
