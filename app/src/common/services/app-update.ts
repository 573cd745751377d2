/**
 * Offers a new build of the installed web app when one waits: the wearer
 * takes it now (the app reloads on it) or later (it takes over the next
 * time every window of the app is closed).
 */
import type { LanguageService } from '@/locale'
import type { Platform } from '@/platform/ports'
import type { UiService } from './ui'

export interface UpdateOffered {
  platform: Pick<Platform, 'appUpdate'>
  ui: Pick<UiService, 'modal'>
  i18n: Pick<LanguageService, 't'>
}

export function offerUpdates({ platform, ui, i18n }: UpdateOffered): void {
  const updates = platform.appUpdate
  if (updates === undefined) return
  updates.onUpdateReady(() => {
    void ui
      .modal({
        title: i18n.t('发现新版本'),
        content: i18n.t('新版本已准备好，现在更新吗？'),
        confirmText: i18n.t('立即更新'),
        cancelText: i18n.t('稍后'),
        showCancel: true,
      })
      .then((answer) => {
        if (answer.confirm) updates.applyUpdate()
      })
  })
}
