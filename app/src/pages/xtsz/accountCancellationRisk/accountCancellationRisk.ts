/** The risks of cancelling, a confirmation, and the application itself. */
import { reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { ACCOUNT_CANCELLATION_SUBMISSION_PAGE } from '@/config/page-map'
import { definePage, type PageQuery } from '@/navigator/page-model'
import { pageUrl } from '@/navigator/page-url'
import type { AppContext } from '@/context'

export function createAccountCancellationRiskPage(ctx: AppContext) {
  const data = reactive({
    /** As the reason screen handed it over. */
    reason: '',
    popupShow: false,
  })
  let submitted = false

  async function handleSubmit(): Promise<void> {
    // A second quick tap sends a second application, which the server takes as
    // the same one; only the first success opens the result screen.
    const result = await outcomeOf(ctx.api.authDel({ reason: data.reason }))
    if (!result.ok || submitted) return
    submitted = true
    await ctx.nav.redirectTo(pageUrl(ACCOUNT_CANCELLATION_SUBMISSION_PAGE, { type: 1 }))
  }

  return definePage({
    data,
    onLoad(query: PageQuery) {
      data.reason = query.info ?? ''
    },
    /** The back key closes the pop-up first. */
    onBackPress() {
      if (!data.popupShow) return false
      data.popupShow = false
      return true
    },
    openPopup() {
      data.popupShow = true
    },
    closePopup() {
      data.popupShow = false
    },
    handleSubmit,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
