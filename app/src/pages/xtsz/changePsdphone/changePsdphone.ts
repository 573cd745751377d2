/** Proving the bound number with an SMS code, before a new password is set with that code. */
import { reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { CHANGE_PWD_MOBILE_VERIFICATION_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { pageUrl } from '@/navigator/page-url'
import type { AppContext } from '@/context'
import { passSteps, smsCodeSteps, storedMobile } from '@/components/account/security-checks'

export function createChangePsdphonePage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ dataForm: { mobile: '', code: '', password: '' } })
  // Set once the next screen is asked for, so a second quick tap opens it only once.
  let leaving = false

  async function handleSubmit(): Promise<void> {
    const { mobile, code } = data.dataForm
    if (!passSteps(ctx, smsCodeSteps(t, code))) return
    if (!(await outcomeOf(ctx.api.check({ mobile, validCode: code }))).ok || leaving) return
    leaving = true
    // The code travels in memory with the page, never in the address bar.
    await ctx.nav.navigateTo(pageUrl(CHANGE_PWD_MOBILE_VERIFICATION_PAGE, { info: JSON.stringify(data.dataForm) }))
  }

  return definePage({
    data,
    onLoad() {
      // Read once: a number changed meanwhile shows only after the record is refreshed.
      data.dataForm.mobile = storedMobile(ctx)
    },
    onShow() {
      leaving = false
    },
    handleSubmit,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
