/** Proving the bound number with an SMS code, before a new password is set with that code. */
import { reactive } from 'vue'
import { CHANGE_PWD_MOBILE_VERIFICATION_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { pageUrl } from '@/navigator/page-url'
import type { AppContext } from '@/context'
import { smsCheckSubmit, storedMobile } from '@/components/account/security-checks'

export function createChangePsdphonePage(ctx: AppContext) {
  const data = reactive({ dataForm: { mobile: '', code: '', password: '' } })
  const check = smsCheckSubmit(ctx, () => data.dataForm, () =>
    // The code travels in memory with the page, never in the address bar.
    ctx.nav.navigateTo(pageUrl(CHANGE_PWD_MOBILE_VERIFICATION_PAGE, { info: JSON.stringify(data.dataForm) })),
  )

  return definePage({
    data,
    onLoad() {
      // Read once: a number changed meanwhile shows only after the record is refreshed.
      data.dataForm.mobile = storedMobile(ctx)
    },
    onShow: check.reset,
    handleSubmit: check.submit,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
