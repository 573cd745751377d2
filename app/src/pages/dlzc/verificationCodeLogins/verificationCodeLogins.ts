/** Sign-in by SMS code on a screen of its own; its fixed texts are Chinese in every language. */
import { reactive } from 'vue'
import { definePage } from '@/navigator/page-model'
import { FORGOT_PASSWORD_PAGE, PASSWORD_LOGIN_PAGE, REGISTER_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'
import { codeChecks, finishSignIn, mobileChecks, onSuccess, passChecks } from '../account-form'

export function createVerificationCodeLoginsPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ phone: '', code: '' })

  /** The same sign-in as the code mode of the sign-in screen, without an agreement tick. */
  async function verificationCodeLoginFunc(): Promise<void> {
    const { phone, code } = data
    if (!passChecks(ctx, [...mobileChecks(t, phone), ...codeChecks(t, code)])) return
    ctx.ui.showLoading({ title: t('登录中'), mask: true })
    await onSuccess(
      ctx.api.smsLogin({ mobile: phone, validCode: code }),
      (reply) => {
        ctx.ui.hideLoading()
        return finishSignIn(ctx, reply.data.data)
      },
      () => ctx.ui.hideLoading(),
    )
  }

  return definePage({
    data,
    verificationCodeLoginFunc,
    goPasswordLogin: () => ctx.nav.navigateTo(PASSWORD_LOGIN_PAGE),
    goRegister: () => ctx.nav.navigateTo(REGISTER_PAGE),
    goForgotPassword: () => ctx.nav.navigateTo(FORGOT_PASSWORD_PAGE),
  })
}

export type VerificationCodeLoginsPage = ReturnType<typeof createVerificationCodeLoginsPage>
