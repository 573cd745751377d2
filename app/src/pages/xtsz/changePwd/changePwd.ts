/** The password menu: change it with the old password, or with an SMS code to the bound number. */
import { definePage } from '@/navigator/page-model'
import { CHANGE_PSD_PHONE_PAGE, CHANGE_PWD_OLD_CODE_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'

export function createChangePwdPage(ctx: AppContext) {
  return definePage({
    data: {},
    openOldPassword: () => ctx.nav.navigateTo(CHANGE_PWD_OLD_CODE_PAGE),
    openPhoneCheck: () => ctx.nav.navigateTo(CHANGE_PSD_PHONE_PAGE),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
