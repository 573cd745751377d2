/** Sign-in by SMS code on a screen of its own; its fixed texts are Chinese in every language. */
import { outcomeOf } from '@/common/api/outcome'
import { reactive } from 'vue'
import { definePage } from '@/navigator/page-model'
import { FORGOT_PASSWORD_PAGE, LOGIN_PAGE_URL, REGISTER_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'
import { codeChecks, mobileChecks, passChecks } from '@/components/account/account-form'
import { finishSignIn } from '@/common/services/session'

export function createVerificationCodeLoginsPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ phone: '', code: '' })

  /** The same sign-in as the code mode of the sign-in screen, without an agreement tick. */
  async function verificationCodeLoginFunc(): Promise<void> {
    const { phone, code } = data
    if (!passChecks(ctx, [...mobileChecks(t, phone), ...codeChecks(t, code)])) return
    ctx.ui.showLoading({ title: t('登录中'), mask: true })
    const signedIn = await outcomeOf(ctx.api.smsLogin({ mobile: phone, validCode: code }))
    ctx.ui.hideLoading()
    if (signedIn.ok) await finishSignIn(ctx, signedIn.reply.data.data)
  }

  return definePage({
    data,
    verificationCodeLoginFunc,
    goPasswordLogin: () => ctx.nav.navigateTo(LOGIN_PAGE_URL),
    goRegister: () => ctx.nav.navigateTo(REGISTER_PAGE),
    goForgotPassword: () => ctx.nav.navigateTo(FORGOT_PASSWORD_PAGE),
  })
}
