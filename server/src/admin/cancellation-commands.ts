/**
 * `cancellations`: the applications, one shown whole, carried out or
 * rejected; and the check that every offered reason is one the server will
 * take.
 */
import { REJECT_NOTE_MAX } from '@sonvia/contract/console'
import { REASON_MAX } from '@sonvia/contract/endpoints'
import type { AdminContext } from './admin-context'
import { confirmed, id, oneLine, parse, Refused, RefusedValue, table, UsageError, type Command } from './command-kit'

/** The server text whose value lists the reasons the app offers, one per "|". */
export const REASONS_CODE = 'zxyy'
const REASON_SEPARATOR = '|'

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
    `note: ${entry.note === '' ? '-' : printable(entry.note)}`,
    'reason:',
    printable(entry.reason),
  ].join('\n'))
  return true
}

/** An application that is still pending; any other is refused before anything is asked. */
async function pending(ctx: AdminContext, target: string | undefined) {
  const application = await ctx.services.cancellations.find(id(target))
  if (!application) throw new Refused(`there is no cancellation ${target}`)
  if (application.status !== 'pending') throw new Refused(`cancellation ${application.id} was handled already (${application.status})`)
  return application
}

export const cancellations: Command = {
  usage: `  cancellations list [--all]             pending applications, or all of them
  cancellations show <id>                one application whole, its reason as it was sent
  cancellations carry-out <id> [--yes]   removes the account, its fittings, feedback, pictures and sessions
  cancellations reject <id> [--note <text>]  keeps the account; its user signs in as before`,

  async run(ctx, argv) {
    const { positionals, values } = parse(argv, ['note'], ['all', 'yes'])
    const [action, target] = positionals
    if (action === 'list') {
      table(ctx, ['id', 'applied', 'mobile', 'status', 'reason'], (await ctx.services.cancellations.list(values.all === true))
        .map((entry) => [entry.id, ctx.formatTime(entry.created_at), entry.mobile, entry.status, oneLine(entry.reason)]))
    } else if (action === 'show') {
      if (!await showCancellation(ctx, id(target))) throw new Refused(`there is no cancellation ${target}`)
    } else if (action === 'carry-out') {
      const application = await pending(ctx, target)
      await confirmed(ctx, values, `Remove the account of cancellation ${application.id} (${application.mobile}) with all its data for good?`)
      await ctx.services.console.carryOutConfirmed(ctx.actor, application)
      ctx.out(`carried out cancellation ${application.id}: the account is removed and its number is free`)
    } else if (action === 'reject') {
      const note = typeof values.note === 'string' ? values.note.trim() : ''
      if ([...note].length > REJECT_NOTE_MAX) throw new RefusedValue(`a note takes at most ${REJECT_NOTE_MAX} characters, not ${[...note].length}`)
      const application = await pending(ctx, target)
      await ctx.services.console.rejectCancellation(ctx.actor, application.id, note)
      ctx.out(`rejected cancellation ${application.id}: the account stays`)
    } else {
      throw new UsageError(action ? `cancellations has no ${action}` : 'cancellations what?')
    }
  },
}
