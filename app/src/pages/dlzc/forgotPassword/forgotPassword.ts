/** Password reset: a new password for the account of a mobile number, proven by an SMS code. */
import { outcomeOf } from '@/common/api/outcome'
import { reactive } from 'vue'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { codeChecks, mobileChecks, passChecks, passwordChecks } from '@/components/account/account-form'

/** Shown in Chinese in every language: the message tables do not carry it. */
export const RESET_PASSWORD_FORMAT_NOTICE = '请输入正确的密码（6~12位字母+数字）'
export const BACK_AFTER_RESET_MS = 600

export function createForgotPasswordPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ dataForm: { mobile: '', code: '', password: '' } })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function handleSubmit(): Promise<void> {
    const { mobile, code, password } = data.dataForm
    const checks = [...mobileChecks(t, mobile), ...codeChecks(t, code), ...passwordChecks(t, password, RESET_PASSWORD_FORMAT_NOTICE)]
    if (!passChecks(ctx, checks)) return
    if (!(await outcomeOf(ctx.api.resetPassword({ mobile, code, password }))).ok) return
    clearTimeout(backTimer)
    backTimer = setTimeout(() => void ctx.nav.navigateBack(1), BACK_AFTER_RESET_MS)
  }

  return definePage({
    data,
    handleSubmit,
    handleBack: () => ctx.nav.navigateBack(1),
    onUnload() {
      clearTimeout(backTimer)
    },
  })
}
