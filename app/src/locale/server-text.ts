import type { StoragePort } from '@/platform/ports'
import { LANGUAGE_TYPE } from '@/store/storage-keys'

/**
 * A server text in the stored language: `field` when the language is "zh" or
 * none is stored, else `field` + "En". "" when the record lacks it.
 */
export function serverText<F extends string>(
  record: Partial<Record<F | `${F}En`, unknown>>,
  field: F,
  storage: StoragePort,
): string {
  const code = storage.get(LANGUAGE_TYPE)
  // Anything but a stored code counts as nothing stored.
  const chinese = code === 'zh' || typeof code !== 'string' || code === ''
  const value: unknown = chinese ? record[field] : record[`${field}En`]
  return typeof value === 'string' ? value : ''
}
