/** Proving the bound number with an SMS code, before a new number is bound. */
import { reactive } from 'vue'
import { INPUT_NEW_PHONE_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { smsCheckSubmit, storedMobile } from '@/components/account/security-checks'

export function createChangebindingPhonePage(ctx: AppContext) {
  const data = reactive({ dataForm: { mobile: '', validCode: '' } })
  const check = smsCheckSubmit(
    ctx,
    () => ({ mobile: data.dataForm.mobile, code: data.dataForm.validCode }),
    () => ctx.nav.navigateTo(INPUT_NEW_PHONE_PAGE),
  )

  return definePage({
    data,
    onLoad() {
      // Read once, from the stored record: after a change it still names the old
      // number until the My page has refreshed the record from the server.
      data.dataForm.mobile = storedMobile(ctx)
    },
    onShow: check.reset,
    handleSubmit: check.submit,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
