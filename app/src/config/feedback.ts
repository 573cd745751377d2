/** The feedback types, in the order the form offers them; each name is a message key. */
export const FEEDBACK_TYPES = [
  { value: 1, name: '下载/加载问题' },
  { value: 2, name: '设备体验问题' },
  { value: 3, name: '章节/图片问题' },
  { value: 4, name: 'APP体验问题' },
  { value: 5, name: '卡顿/不流畅' },
  { value: 6, name: '其他' },
] as const

export type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value']

/** The type's message key, or undefined for a value that is not a type. */
export function feedbackTypeKey(value: unknown): string | undefined {
  return FEEDBACK_TYPES.find((type) => type.value === value)?.name
}

/** At most this many screenshots go with one feedback. */
export const FEEDBACK_PICTURES_MAX = 6
