/**
 * The new password after the SMS check. The number and the code come with
 * the page (`info`); the server checks the code again with the reset.
 */
import { reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { definePage, type PageQuery } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { passSteps, passwordSteps, repeatSteps } from '@/components/account/security-checks'
import { signOut } from '@/common/services/session'

export const SIGN_OUT_AFTER_RESET_MS = 600

interface CheckedForm {
  mobile: string
  code: string
  password: string
}

/** The SMS check's form from `info`; empty texts for whatever it lacks or cannot be read. */
export function checkedForm(info: string | undefined): CheckedForm {
  let parsed: unknown
  try {
    parsed = JSON.parse(info ?? '')
  } catch {
    parsed = undefined
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { mobile: text(record.mobile), code: text(record.code), password: text(record.password) }
}

export function createChangePwdmobileverificationPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({ dataForm: { mobile: '', code: '', password: '' }, agentPassword: '' })
  let changed = false

  async function changePwdPhoneFunc(): Promise<void> {
    // Changed already: the code is used up and the sign-in is over.
    if (changed) return
    const { mobile, code, password } = data.dataForm
    const steps = [...passwordSteps(t, password, '新密码不能为空'), ...repeatSteps(t, data.agentPassword, password)]
    if (!passSteps(ctx, steps)) return
    const result = await outcomeOf(ctx.api.resetPassword({ mobile, code, password }))
    if (!result.ok || changed) return
    changed = true
    // Not cancelled when the screen is left: the server has ended the sign-in either way.
    setTimeout(() => void signOut(ctx), SIGN_OUT_AFTER_RESET_MS)
  }

  return definePage({
    data,
    onLoad(query: PageQuery) {
      data.dataForm = checkedForm(query.info)
    },
    changePwdPhoneFunc,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
