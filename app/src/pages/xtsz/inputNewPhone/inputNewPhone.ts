/** Binding a new number, proven by a code sent to it, after the check of the current one. */
import { reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { validate } from '@/common/utils/validate'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { passSteps } from '@/components/account/security-checks'

export function createInputNewPhonePage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ dataForm: { mobile: '', validCode: '' } })
  let bound = false

  async function bindNewPhoneNumberFunc(): Promise<void> {
    // Bound already and on the way back: another try could only be refused.
    if (bound) return
    const { mobile, validCode } = data.dataForm
    const steps = [
      { passes: validate(mobile, 'require'), notice: t('新手机号不能为空') },
      { passes: validate(mobile, 'phone'), notice: t('请输入正确的新手机号') },
      { passes: validate(validCode, 'require'), notice: t('短信验证码不能为空') },
      { passes: validate(validCode, 'captcha'), notice: t('请输入正确的短信验证码') },
    ]
    if (!passSteps(ctx, steps)) return
    const result = await outcomeOf(ctx.api.bind({ mobile, validCode }))
    if (!result.ok || bound) return
    bound = true
    // Past the SMS check, back to the account-security menu.
    await ctx.nav.navigateBack(2)
  }

  return definePage({
    data,
    bindNewPhoneNumberFunc,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
