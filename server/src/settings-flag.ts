/** A yes-or-no setting. A word that is neither (a typo, "maybe") is refused rather than read as no. */
const YES = ['1', 'true', 'yes', 'on']
const NO = ['0', 'false', 'no', 'off']

export function readFlag(name: string, raw: string | undefined, fallback: boolean): boolean {
  const value = raw?.trim().toLowerCase() ?? ''
  if (value === '') return fallback
  if (YES.includes(value)) return true
  if (NO.includes(value)) return false
  throw new Error(`${name} must be true or false, not "${raw?.trim()}"`)
}
