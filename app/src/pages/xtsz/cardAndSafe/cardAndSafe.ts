/** The account-security menu: the password, the bound number, and the way to cancel the account. */
import { definePage } from '@/navigator/page-model'
import { ACCOUNT_CANCELLATION_PAGE, CHANGE_BINDING_PHONE_PAGE, CHANGE_PWD_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'

export function createCardAndSafePage(ctx: AppContext) {
  return definePage({
    data: {},
    openChangePassword: () => ctx.nav.navigateTo(CHANGE_PWD_PAGE),
    openChangePhone: () => ctx.nav.navigateTo(CHANGE_BINDING_PHONE_PAGE),
    openCancellation: () => ctx.nav.navigateTo(ACCOUNT_CANCELLATION_PAGE),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
