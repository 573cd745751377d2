/** Proving the bound number with an SMS code, before a new number is bound. */
import { reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { INPUT_NEW_PHONE_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { passSteps, smsCodeSteps, storedMobile } from '@/components/account/security-checks'

export function createChangebindingPhonePage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ dataForm: { mobile: '', validCode: '' } })
  // Set once the next screen is asked for, so a second quick tap opens it only once.
  let leaving = false

  async function handleSubmit(): Promise<void> {
    const { mobile, validCode } = data.dataForm
    if (!passSteps(ctx, smsCodeSteps(t, validCode))) return
    if (!(await outcomeOf(ctx.api.check({ mobile, validCode }))).ok || leaving) return
    leaving = true
    await ctx.nav.navigateTo(INPUT_NEW_PHONE_PAGE)
  }

  return definePage({
    data,
    onLoad() {
      // Read once, from the stored record: after a change it still names the old
      // number until the My page has refreshed the record from the server.
      data.dataForm.mobile = storedMobile(ctx)
    },
    onShow() {
      leaving = false
    },
    handleSubmit,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
