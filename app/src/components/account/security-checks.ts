/**
 * The checks of the password and number changes. Some of their steps are no
 * input rule (the new password equal to the old one, the repeat differing),
 * so each step is a verdict and its notice, tried in the order given.
 */
import { outcomeOf } from '@/common/api/outcome'
import { validate } from '@/common/utils/validate'
import type { AppContext } from '@/context'

export interface CheckStep {
  passes: boolean
  /** The notice, already in the words the screen shows. */
  notice: string
}

type T = (key: string) => string

/** Shows the notice of the first failing step; true when every step passes. */
export function passSteps(ctx: Pick<AppContext, 'ui'>, steps: readonly CheckStep[]): boolean {
  const failed = steps.find((step) => !step.passes)
  if (failed === undefined) return true
  ctx.ui.info(failed.notice)
  return false
}

export const SECURITY_PASSWORD_NOTICE = '请输入密码（长度为6~12数字+字母）'

/** A password field: not empty (with its own notice), then of the password rule. */
export function passwordSteps(t: T, value: string, emptyKey: string): CheckStep[] {
  return [
    { passes: validate(value, 'require'), notice: t(emptyKey) },
    { passes: validate(value, 'password'), notice: t(SECURITY_PASSWORD_NOTICE) },
  ]
}

/** The repeat of a new password: its own form first, then whether it matches. */
export function repeatSteps(t: T, repeat: string, password: string): CheckStep[] {
  return [...passwordSteps(t, repeat, '确认密码不能为空'), { passes: repeat === password, notice: t('两次输入的密码不一致') }]
}

/** The SMS code of a check screen. */
export function smsCodeSteps(t: T, code: string): CheckStep[] {
  return [
    { passes: validate(code, 'require'), notice: t('验证码不能为空') },
    { passes: validate(code, 'captcha'), notice: t('请输入正确的验证码') },
  ]
}

/** The bound number as the stored record holds it, "" when it holds none. */
export function storedMobile(ctx: Pick<AppContext, 'store'>): string {
  const mobile: unknown = ctx.store.userInfo.mobile
  return typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : ''
}

export interface SmsCheckSubmit {
  /** Checks the code's form, then the code at the server, then opens the next screen, once. */
  submit(): Promise<void>
  /** The screen is back on top: its next tap may leave again. */
  reset(): void
}

/**
 * The submit of a screen that proves the bound number with an SMS code before
 * a change. A second quick tap, while the first is still on its way to the
 * next screen, opens it only once.
 */
export function smsCheckSubmit(
  ctx: Pick<AppContext, 'ui' | 'api' | 'i18n'>,
  form: () => { mobile: string; code: string },
  next: () => Promise<unknown>,
): SmsCheckSubmit {
  let leaving = false
  return {
    async submit() {
      const { mobile, code } = form()
      if (!passSteps(ctx, smsCodeSteps(ctx.i18n.t, code))) return
      if (!(await outcomeOf(ctx.api.check({ mobile, validCode: code }))).ok || leaving) return
      leaving = true
      await next()
    },
    reset() {
      leaving = false
    },
  }
}
