/**
 * About the app: the logo and the installed version, as the settings page
 * put it into the store when it showed. This page asks for nothing, so the
 * version follows the store: nothing after "当前版本" until it arrives.
 */
import { computed } from 'vue'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

export function createAboutUsPage(ctx: AppContext) {
  return definePage({
    versionText: computed(() => `${ctx.i18n.t('当前版本')}${ctx.store.appVersion}`),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
