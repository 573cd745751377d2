/** Changing the password with the old one; the sign-in ends with it. */
import { reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { passSteps, passwordSteps, repeatSteps } from '@/components/account/security-checks'
import { signOut } from '@/common/services/session'

export const SIGN_OUT_AFTER_CHANGE_MS = 600

export function createChangePwdOldCodePage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ dataForm: { oldPassword: '', password: '', againPassword: '' } })
  let changed = false

  async function changePasswordFunc(): Promise<void> {
    // Changed already: the server has ended the sign-in, so another try could only be refused.
    if (changed) return
    const { oldPassword, password, againPassword } = data.dataForm
    const steps = [
      ...passwordSteps(t, oldPassword, '旧密码不能为空'),
      ...passwordSteps(t, password, '新密码不能为空'),
      // Before the repeat is looked at.
      { passes: password !== oldPassword, notice: t('旧密码与新密码不能相等') },
      ...repeatSteps(t, againPassword, password),
    ]
    if (!passSteps(ctx, steps)) return
    const result = await outcomeOf(ctx.api.updatePassword({ oldPassword, password, againPassword }))
    if (!result.ok || changed) return
    changed = true
    ctx.ui.info(t('修改成功'))
    // Not cancelled when the screen is left: the server has ended the sign-in either way.
    setTimeout(() => void signOut(ctx), SIGN_OUT_AFTER_CHANGE_MS)
  }

  return definePage({
    data,
    changePasswordFunc,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
