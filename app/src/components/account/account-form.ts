/**
 * What the sign-in, registration, reset and binding screens share: their
 * field checks, run in a fixed order and stopping at the first failure with
 * its notice, and the agreement links.
 */
import { validate, type RuleName } from '@/common/utils/validate'
import { PRIVACY_POLICY_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'

export interface FieldCheck {
  value: string
  rule: RuleName
  /** The notice, already in the words the screen shows. */
  notice: string
}

type T = (key: string) => string

export function mobileChecks(t: T, mobile: string): FieldCheck[] {
  return [
    { value: mobile, rule: 'require', notice: t('手机号不能为空') },
    { value: mobile, rule: 'phone', notice: t('请输入正确的手机号') },
  ]
}

export function codeChecks(t: T, code: string): FieldCheck[] {
  return [
    { value: code, rule: 'require', notice: t('验证码不能为空') },
    { value: code, rule: 'captcha', notice: t('请输入正确的验证码') },
  ]
}

/** `formatNotice` replaces the usual format notice (the reset screen has its own). */
export function passwordChecks(t: T, password: string, formatNotice = t('密码格式不对（请输入12位英文+数字）')): FieldCheck[] {
  return [
    { value: password, rule: 'require', notice: t('密码不能为空') },
    { value: password, rule: 'password', notice: formatNotice },
  ]
}

/** Shows the notice of the first failing check; true when every check passes. */
export function passChecks(ctx: Pick<AppContext, 'ui'>, checks: readonly FieldCheck[]): boolean {
  const failed = checks.find((check) => !validate(check.value, check.rule))
  if (failed === undefined) return true
  ctx.ui.info(failed.notice)
  return false
}

/** 1 opens the registration agreement, 2 the privacy policy; opening one does not tick the switch. */
export function openAgreement(ctx: Pick<AppContext, 'nav'>, type: 1 | 2): Promise<void> {
  return ctx.nav.navigateTo(`${PRIVACY_POLICY_PAGE}?type=${type}`)
}
