/** The feedback form's types, as plain values (the schemas in records.ts are built from them). */

/**
 * The feedback types, in the order the form offers them. Each `name` is the
 * type's Chinese name, which is also the key of its text in the app's message
 * tables (the English name is found there).
 */
export const FEEDBACK_TYPES = [
  { value: 1, name: '下载/加载问题' },
  { value: 2, name: '设备体验问题' },
  { value: 3, name: '章节/图片问题' },
  { value: 4, name: 'APP体验问题' },
  { value: 5, name: '卡顿/不流畅' },
  { value: 6, name: '其他' },
] as const

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value']

const feedbackTypeValues: readonly number[] = FEEDBACK_TYPES.map((type) => type.value)
/** The smallest and the largest type; every whole number between them is a type. */
export const FEEDBACK_TYPE_RANGE = { minimum: Math.min(...feedbackTypeValues), maximum: Math.max(...feedbackTypeValues) } as const

/** The type's name (its message key), or undefined for a value that is not a type. */
export function feedbackTypeName(value: unknown): string | undefined {
  return FEEDBACK_TYPES.find((type) => type.value === value)?.name
}
