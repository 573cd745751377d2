/** Registration: an account from a mobile number, an SMS code and a password. */
import { outcomeOf } from '@/common/api/outcome'
import { reactive } from 'vue'
import { definePage } from '@/navigator/page-model'
import { LOGIN_PAGE_URL } from '@/config/page-map'
import type { AppContext } from '@/context'
import { codeChecks, mobileChecks, openAgreement, passChecks, passwordChecks } from '@/components/account/account-form'

export function createLoginPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({
    dataForm: { mobile: '', code: '', password: '' },
    /** The agreement tick. */
    check: false,
  })

  async function handleRegister(): Promise<void> {
    const { mobile, code, password } = data.dataForm
    if (!passChecks(ctx, [...mobileChecks(t, mobile), ...codeChecks(t, code), ...passwordChecks(t, password)])) return
    if (!data.check) return ctx.ui.info(t('请勾选用户协议'))
    // Registering does not sign in: a fresh sign-in screen opens on top, this one stays beneath.
    if ((await outcomeOf(ctx.api.authInsert({ mobile, code, password }))).ok) await ctx.nav.navigateTo(LOGIN_PAGE_URL)
  }

  return definePage({
    data,
    handleRegister,
    /** Back to whichever screen opened this one. */
    handleBack: () => ctx.nav.navigateBack(1),
    openAgreement: (type: 1 | 2) => openAgreement(ctx, type),
  })
}
