/**
 * The operator's commands: each reads its arguments, acts through the same
 * services as the console, and prints plain lines. Every act leaves its row
 * in the audit log, naming the command line and the machine's user.
 */
import { CARE_DISPLAY_NAME_MAX } from '@sonvia/contract/care'
import { OPERATOR_ROLES, type OperatorRole } from '@sonvia/contract/console'
import { ConsoleRefusal } from '../console-errors'
import { AppError } from '../errors'
import { groupCareCode } from '../services/care-codes'
import { MIN_PASSWORD_LENGTH } from '../services/operators'
import { otpauthUri } from '../services/totp'
import type { AdminContext } from './admin-context'
import { BACKUP_USAGE } from './backup'
import { cancellations } from './cancellation-commands'
import { confirmed, parse, Refused, RefusedValue, table, UsageError, type Command, type Options } from './command-kit'
import { faq, texts, version } from './content-commands'
import { MIGRATE_USAGE } from './migrate'
import { feedback, users } from './wearer-commands'

export { APP_TEXT_CODES } from './content-commands'

/** How the README runs the command line: `-s` keeps npm's own lines off a refusal. */
export const ADMIN_COMMAND = 'npm run -s admin --'

const isRole = (role: unknown): role is OperatorRole => (OPERATOR_ROLES as readonly unknown[]).includes(role)

/** Rounds of asking before a password that will not come right is given up. */
const PASSWORD_ROUNDS = 3

/**
 * A new password: asked twice at the terminal, and again when too short or
 * when the two differ; a script gives it once in CONSOLE_PASSWORD.
 */
export async function newPassword(ctx: AdminContext, name: string): Promise<string> {
  if (ctx.givenSecret !== undefined) return ctx.givenSecret
  if (!ctx.interactive) throw new Refused('not at a terminal to ask for the password: give it in CONSOLE_PASSWORD')
  for (let round = 0; round < PASSWORD_ROUNDS; round++) {
    const password = await ctx.readSecret(`New password for ${name} (at least ${MIN_PASSWORD_LENGTH} characters): `)
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      ctx.err(`That password has ${[...password].length} characters; it needs at least ${MIN_PASSWORD_LENGTH}.`)
      continue
    }
    if (await ctx.readSecret('The same password again: ') === password) return password
    ctx.err('The two passwords differ.')
  }
  throw new Refused(`nothing changed: no password after ${PASSWORD_ROUNDS} tries`)
}

/** A TOTP secret, shown this once. */
function showSecret(ctx: AdminContext, name: string, secret: string): void {
  ctx.out('Enter this secret in an authenticator app now; it is not shown again:')
  ctx.out(`  secret: ${secret}`)
  ctx.out(`  ${otpauthUri('Sonvia console', name, secret)}`)
}

/** An operator who exists; refused before anything is asked. */
async function existing(ctx: AdminContext, name: string) {
  const operator = await ctx.services.operators.find(name)
  if (!operator) throw new Refused(`there is no operator ${name}`)
  return operator
}

const OPERATORS_USAGE = `  operators list
  operators add <name> --role ${OPERATOR_ROLES.join('|')} [--display-name <name>]   asks for the password twice (or reads CONSOLE_PASSWORD);
                                         prints the TOTP secret once; a care operator needs the display name wearers see
  operators remove <name> [--yes]        never the last admin
  operators unlock <name>                lifts the console lock-out after failed sign-ins
  operators reset-password <name>        a new password (asked twice, or CONSOLE_PASSWORD); ends the operator's sessions
  operators reset-totp <name> [--yes]    a new TOTP secret, printed once; ends the operator's sessions`

async function operators(ctx: AdminContext, argv: string[]) {
  const { positionals, values } = parse(argv, ['role', 'display-name'], ['yes'])
  const [action, name] = positionals
  const service = ctx.services.operators
  if (action === 'list') {
    table(ctx, ['id', 'name', 'role', 'display name', 'added'], (await service.list())
      .map((operator) => [operator.id, operator.name, operator.role, operator.display_name, ctx.formatTime(operator.created_at)]))
    return
  }
  if (!name) throw new UsageError(action ? `operators ${action} <name>` : 'operators what?')
  if (action === 'add') {
    const role = values.role
    if (!isRole(role)) throw new UsageError(`--role takes ${OPERATOR_ROLES.join(', ')}`)
    const displayName = typeof values['display-name'] === 'string' ? values['display-name'] : ''
    if (role === 'care' && !displayName.trim()) throw new UsageError('a care operator needs --display-name, the name wearers know them by')
    if (await service.find(name)) throw new RefusedValue(OPERATOR_REFUSALS['name-taken'] as string)
    const password = await newPassword(ctx, name)
    let created
    try {
      created = await service.add(name, role, password, displayName)
    } catch (error) {
      if (error instanceof ConsoleRefusal) throw new RefusedValue(OPERATOR_REFUSALS[error.reason] ?? error.reason)
      throw error
    }
    await ctx.services.audit.record(ctx.actor, { action: 'operator.add', recordType: 'operator', recordId: name, after: { role } })
    ctx.out(`added operator ${name} (${role}), id ${created.id}`)
    showSecret(ctx, name, created.secret)
    if (created.inviteCode) ctx.out(`Invitation code for wearers (also shown in the console): ${groupCareCode(created.inviteCode)}`)
    return
  }
  await changeOperator(ctx, action, name, values)
}

/** remove, unlock and the resets: of an operator who exists, each audited. */
async function changeOperator(ctx: AdminContext, action: string | undefined, name: string, values: Options): Promise<void> {
  const service = ctx.services.operators
  const operator = await existing(ctx, name)
  const audited = (act: 'operator.remove' | 'operator.unlock' | 'operator.password-reset' | 'operator.totp-reset', before?: unknown) =>
    ctx.services.audit.record(ctx.actor, { action: act, recordType: 'operator', recordId: name, before })
  if (action === 'remove') {
    const lastAdmin = `${name} is the last admin: add another admin first, or nobody can run the console's admin areas`
    if (operator.role === 'admin' && (await service.list()).filter((other) => other.role === 'admin').length === 1) throw new Refused(lastAdmin)
    await confirmed(ctx, values, `Remove operator ${name} (${operator.role})?`)
    const removed = await service.remove(name)
    if (removed === 'last-admin') throw new Refused(lastAdmin)
    if (removed === 'not-found') throw new Refused(`there is no operator ${name}`)
    await audited('operator.remove', { role: operator.role })
    ctx.out(`removed operator ${name}`)
  } else if (action === 'unlock') {
    await service.unlock(name)
    await audited('operator.unlock')
    ctx.out(`${name} may sign in to the console again`)
  } else if (action === 'reset-password') {
    await service.resetPassword(operator.id, await newPassword(ctx, name))
    await audited('operator.password-reset')
    ctx.out(`${name} has a new password; their console sessions have ended`)
  } else if (action === 'reset-totp') {
    await confirmed(ctx, values, `Give ${name} a new TOTP secret? Their authenticator's codes stop working.`)
    const secret = await service.resetTotp(operator.id)
    await audited('operator.totp-reset')
    ctx.out(`${name} has a new TOTP secret; their console sessions have ended`)
    showSecret(ctx, name, secret)
  } else {
    throw new UsageError(`operators has no ${action}`)
  }
}

const OPERATOR_REFUSALS: Partial<Record<string, string>> = {
  'invalid': 'a name is 2 to 32 letters, digits, ".", "_" or "-"',
  'weak-password': 'the password needs at least 12 characters',
  'name-taken': 'an operator of that name exists already',
  'name-invalid': `a display name is 1 to ${CARE_DISPLAY_NAME_MAX} characters without control characters`,
}

const COMMANDS: Record<string, Command> = {
  users, feedback, cancellations, texts, faq, version,
  operators: { usage: OPERATORS_USAGE, run: operators },
}

export const USAGE = `Usage: ${ADMIN_COMMAND} <command>

${Object.values(COMMANDS).map((command) => command.usage).join('\n')}
${MIGRATE_USAGE}
${BACKUP_USAGE}`

const commandOf = (name: string | undefined) => (name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined)

function printUsage(name: string | undefined, out: (line: string) => void): number {
  out(USAGE)
  return name === undefined || name === 'help' || name === '--help' ? 0 : 2
}

/**
 * Help, and a name that is no command, need no database: prints the usage and
 * returns the exit code; undefined when argv names a command.
 */
export function answerWithoutDatabase(argv: string[], out: (line: string) => void): number | undefined {
  return commandOf(argv[0]) ? undefined : printUsage(argv[0], out)
}

/** What a service's refusal says on the command line, and its exit code. */
function refusalOf(error: unknown): { line: string; code: number } | undefined {
  if (error instanceof Refused) return { line: error.message, code: 1 }
  if (error instanceof RefusedValue) return { line: error.message, code: 2 }
  if (error instanceof AppError && error.reason === 'NOT_FOUND') return { line: 'no such record', code: 1 }
  if (error instanceof ConsoleRefusal) {
    return error.reason === 'not-found' ? { line: 'no such record', code: 1 } : { line: OPERATOR_REFUSALS[error.reason] ?? `refused: ${error.reason}`, code: 2 }
  }
  return undefined
}

/**
 * Runs one command; returns the process exit code: 0 done, 1 refused as
 * things stand (nothing changed), 2 asked wrongly. A refusal is one line on
 * the error stream; a wrong command line adds the usage of that command only.
 */
export async function runCommand(ctx: AdminContext, argv: string[]): Promise<number> {
  const [name, ...rest] = argv
  const command = commandOf(name)
  if (!command) return printUsage(name, ctx.out)
  try {
    await command.run(ctx, rest)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      ctx.err(`${error.message}\n\nUsage: ${ADMIN_COMMAND}\n${command.usage}`)
      return 2
    }
    const refusal = refusalOf(error)
    if (!refusal) throw error
    ctx.err(refusal.line)
    return refusal.code
  }
}
