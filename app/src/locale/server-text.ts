/**
 * A server text in `language` (read with `storedLanguage`): `field` for "zh",
 * else `field` + "En". "" when the record lacks it.
 */
export function serverText<F extends string>(
  record: Partial<Record<F | `${F}En`, unknown>>,
  field: F,
  language: string,
): string {
  const value: unknown = language === 'zh' ? record[field] : record[`${field}En`]
  return typeof value === 'string' ? value : ''
}
