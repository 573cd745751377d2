/**
 * The input rules. The app checks typed values with them before it sends,
 * and the server judges what it receives with the same ones, so both sides
 * always agree on what a well-formed value is.
 */
export type RuleName = 'require' | 'phone' | 'password' | 'captcha'

/** A mainland mobile number: eleven digits starting with 1. */
export const PHONE_PATTERN = /^1\d{10}$/
/** Six to twelve letters and digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,12}$/
/** A six-digit SMS code. */
export const CAPTCHA_PATTERN = /^\d{6}$/

const rules: Record<RuleName, (value: string) => boolean> = {
  // Blank space alone counts as empty: a field of spaces was not filled in.
  require: (value) => value.trim() !== '',
  phone: (value) => PHONE_PATTERN.test(value),
  password: (value) => PASSWORD_PATTERN.test(value),
  captcha: (value) => CAPTCHA_PATTERN.test(value),
}

/** True when the value passes the rule. Anything but a text or a number fails. */
export function validate(value: unknown, rule: RuleName): boolean {
  if (typeof value === 'number') value = String(value)
  if (typeof value !== 'string') return false
  return rules[rule](value)
}
