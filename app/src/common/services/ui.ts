/**
 * Toast, loading indicator and modal, for every screen. Toast and loading
 * share one place on screen: a toast takes the indicator's place, and hiding
 * the indicator afterwards leaves that toast standing. Nobody calls the
 * platform's widgets but this service.
 */
import type { LanguageService } from '@/locale'
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiPort } from '@/platform/ports'

export interface UiService {
  /** `message.info`: the text as a short toast without an icon. */
  info(text: string): void
  toast(options: ToastOptions): void
  /** With a touch-blocking mask unless `mask: false`; "加载中" when no title is given. */
  showLoading(options?: LoadingOptions | string): void
  /** Closes the indicator if it is still up; a toast shown since stays. */
  hideLoading(): void
  /** Resolves, never rejects: a dialog the platform could not show counts as cancelled. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** A modal is on screen, waiting for its answer. */
  readonly modalOpen: boolean
}

type Place = 'empty' | 'loading' | 'toast'

export function createUiService(port: UiPort, i18n?: Pick<LanguageService, 't'>): UiService {
  const t = (key: string): string => i18n?.t(key) ?? key
  let place: Place = 'empty'
  let openModals = 0

  function toast(options: ToastOptions): void {
    if (place === 'loading') port.hideLoading()
    place = 'toast'
    port.showToast(options)
  }

  return {
    info(text) {
      toast({ title: text, icon: 'none' })
    },
    toast,
    showLoading(options) {
      const given = typeof options === 'string' ? { title: options } : (options ?? { title: t('加载中') })
      place = 'loading'
      port.showLoading({ mask: true, ...given })
    },
    hideLoading() {
      if (place !== 'loading') return
      place = 'empty'
      port.hideLoading()
    },
    get modalOpen() {
      return openModals > 0
    },
    async modal(options) {
      openModals += 1
      try {
        return await port.showModal({
          showCancel: true,
          confirmText: t('确定'),
          cancelText: t('取消'),
          ...options,
        })
      } catch (error) {
        console.warn('ui: the dialog could not be shown', error)
        return { confirm: false, cancel: true }
      } finally {
        openModals -= 1
      }
    },
  }
}
