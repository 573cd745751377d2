/** What cancelling the account means, and the way on to the application. */
import { definePage } from '@/navigator/page-model'
import { REASON_FOR_ACCOUNT_CANCELLATION_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'

export function createAccountCancellationPage(ctx: AppContext) {
  return definePage({
    data: {},
    openReason: () => ctx.nav.navigateTo(REASON_FOR_ACCOUNT_CANCELLATION_PAGE),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
