/**
 * What the operator's cancellation commands need beyond the list: one
 * application shown whole, and the check that every offered reason is one
 * the server will take.
 */
import { REASON_MAX } from '@sonvia/contract/endpoints'
import type { AdminContext } from './admin-context'

/** The server text whose value lists the reasons the app offers, one per "|". */
export const REASONS_CODE = 'zxyy'
const REASON_SEPARATOR = '|'

/** Thrown for a value the command refuses; the command line prints it with its usage. */
export class RefusedValue extends Error {}

/** Counted as the request schema counts a text: by code points. */
const length = (text: string) => [...text].length

/** Refuses a reasons text with a reason longer than the server accepts in an application. */
export function checkReasonsFit(value: string | undefined, option: string): void {
  if (value === undefined) return
  value.split(REASON_SEPARATOR).forEach((reason, index) => {
    const size = length(reason)
    if (size > REASON_MAX) {
      throw new RefusedValue(
        `${option}: reason ${index + 1} has ${size} characters; an application takes at most ${REASON_MAX}, so the app could not send it`,
      )
    }
  })
}

/**
 * The text as the user sent it, line breaks and all, but with any other
 * control character written out (\u001b), so a reason cannot drive the
 * operator's terminal.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this finds
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** `cancellations show <id>`: the application's fields, then its reason whole. */
export async function showCancellation(ctx: AdminContext, id: number): Promise<boolean> {
  const entry = await ctx.services.cancellations.find(id)
  if (!entry) return false
  ctx.out([
    `id: ${entry.id}`,
    `status: ${entry.status}`,
    `mobile: ${entry.mobile}`,
    `user: ${entry.user_id ?? '-'}`,
    `applied: ${ctx.formatTime(entry.created_at)}`,
    `handled: ${entry.handled_at === null ? '-' : ctx.formatTime(entry.handled_at)}`,
    'reason:',
    printable(entry.reason),
  ].join('\n'))
  return true
}
