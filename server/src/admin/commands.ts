/**
 * The operator's commands. Each reads its arguments, acts through the same
 * services as the server, and prints plain lines.
 */
import { parseArgs } from 'node:util'
import { CARE_DISPLAY_NAME_MAX } from '@sonvia/contract/care'
import { OPERATOR_ROLES } from '@sonvia/contract/console'
import { SEED_TEXTS } from '../db/seed-content'
import { ConsoleRefusal } from '../console-errors'
import { AppError } from '../errors'
import { commandLineActor } from '../services/audit'
import { groupCareCode } from '../services/care-codes'
import { otpauthUri } from '../services/totp'
import { BACKUP_USAGE } from './backup'
import type { AdminContext } from './admin-context'
import { checkReasonsFit, REASONS_CODE, RefusedValue, showCancellation } from './cancellation-commands'

/**
 * Shown for help and below each usage mistake. The text is kept by hand, so a command or option
 * added to COMMANDS or to a parse call needs its line here too. The lines for migrate and those
 * from BACKUP_USAGE have no entry in COMMANDS: the command-line entry point runs those commands
 * itself before it would call runCommand.
 */
export const USAGE = `Usage: npm run admin -- <command>

  users list
  users show <id | mobile>               one account: number, WeChat, sessions, fittings, feedback, lock-out
  users unlock <mobile>                  lifts the lock-out after failed password sign-ins
  users sign-out <id | mobile>           ends every session of the account
  feedback list [--open]                 every entry, or only those not answered yet
  feedback answer <id> <text>
  cancellations list [--all]             pending applications, or all of them
  cancellations show <id>                one application whole, its reason as it was sent
  cancellations carry-out <id> [--yes]   removes the account, its fittings, feedback, pictures and sessions
  cancellations reject <id>              keeps the account; its user signs in as before
  texts list
  texts show <code>
  texts set <code> [--remark <html> | --remark-file <path>] [--remark-en <html> | --remark-en-file <path>]
                   [--value <text>] [--value-en <text>]
  faq list
  faq add --title <text> --title-en <text> (--content <html> | --content-file <path>)
          (--content-en <html> | --content-en-file <path>) [--order <n>]
  faq update <id> [the options of faq add]
  faq remove <id> [--yes]
  version list
  version set <appType: 0 Android, 1 other> <versionName> [--roll-back]   --roll-back: set one that is not newer
  operators list
  operators add <name> --role admin|support|care [--display-name <name>]   asks for the password (or reads CONSOLE_PASSWORD);
                                         prints the TOTP secret once; a care operator needs the display name wearers see
  operators remove <name> [--yes]
  operators unlock <name>                lifts the console lock-out after failed sign-ins
  migrate                                creates the database (SQLite: in DATA_DIR) or brings it up to date, as a server start does
${BACKUP_USAGE}`

/**
 * Thrown for a mistake in the command line itself. runCommand prints the message, a blank line and
 * the whole USAGE, then returns 2, so the message can be as short as the form that was expected.
 */
export class UsageError extends Error {}

/** The texts the app reads, by code: setting any other would change nothing a user sees. */
export const APP_TEXT_CODES: readonly string[] = SEED_TEXTS.map((text) => text.code)

/** Asks unless --yes was given; says so when the operator declines. */
async function confirmed(ctx: AdminContext, values: Options, question: string): Promise<boolean> {
  // With --yes the question is never put, because the left side settles the condition. Callers
  // must stop on false, since nothing is thrown when the operator declines.
  if (values.yes === true || await ctx.confirm(question)) return true
  ctx.out('nothing changed')
  return false
}

/**
 * Text options hold strings and flags hold booleans, which is why the commands test with typeof or
 * === true, or cast an option they declared as text.
 */
type Options = Record<string, string | boolean | undefined>

/**
 * Passed to parse as the text options, so a name missing here is rejected as unknown. textOrFile
 * builds the "-file" names itself, and each one has to be listed beside its plain form.
 */
const TEXT_OPTIONS = ['remark', 'remark-file', 'remark-en', 'remark-en-file', 'value', 'value-en']
const FAQ_OPTIONS = ['title', 'title-en', 'content', 'content-file', 'content-en', 'content-en-file', 'order']

/**
 * Turns two lists of names into the option table parseArgs expects: strings ['role'] with flags
 * ['yes'] become { role: { type: 'string' }, yes: { type: 'boolean' } }. What is not an option
 * stays in positionals, in the order given.
 */
function parse(argv: string[], strings: string[], flags: string[] = []): { positionals: string[]; values: Options } {
  const options = Object.fromEntries([
    ...strings.map((name) => [name, { type: 'string' as const }]),
    ...flags.map((name) => [name, { type: 'boolean' as const }]),
  ])
  // Strict mode throws on an unknown option or a missing value. Rethrowing as UsageError makes
  // that mistake end with the usage and exit code 2 like the others.
  try {
    const { positionals, values } = parseArgs({ args: argv, options, allowPositionals: true, strict: true })
    return { positionals, values: values as Options }
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
}

function id(text: string | undefined): number {
  // A missing argument becomes NaN and an empty one 0, so both are refused along with fractions
  // and negatives. Number also reads other spellings, so "007" gives 7.
  const value = Number(text)
  if (!Number.isInteger(value) || value <= 0) throw new UsageError(`not an id: ${text ?? '(none)'}`)
  return value
}

/** An option given as text, or as a file to read; undefined when neither is given. */
async function textOrFile(ctx: AdminContext, options: Options, name: string): Promise<string | undefined> {
  const text = options[name]
  const file = options[`${name}-file`]
  // Tests the type rather than truthiness, so an empty text still counts as given: --value "" is a
  // change to an empty string, not an option left out.
  if (typeof text === 'string' && typeof file === 'string') throw new UsageError(`give --${name} or --${name}-file, not both`)
  if (typeof file === 'string') return ctx.readText(file)
  return typeof text === 'string' ? text : undefined
}

/**
 * Keeps a table row on one line: runs of whitespace, tabs and line breaks included, become one
 * space, so a text cannot add columns or rows. With max 60, a text of 61 characters is cut to 59
 * plus the ellipsis, which makes 60 again.
 */
const oneLine = (text: string, max = 60) => {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat
}

/** An account by its id or its number. */
async function account(ctx: AdminContext, which: string | undefined) {
  if (!which) throw new UsageError('give the id or the mobile number of the account')
  // Eleven digits starting with 1 are taken as a mobile number and anything else as an id, so
  // 13800000000 is looked up by number and 42 by id. Text that is neither fails in id as a usage
  // mistake.
  const user = /^1\d{10}$/.test(which)
    ? await ctx.services.users.findByMobile(which)
    : await ctx.services.users.findById(id(which))
  // runCommand turns this into the "no such record" line and exit code 1, so callers can use the
  // result without a null check.
  if (!user) throw new AppError('NOT_FOUND')
  return user
}

/**
 * Takes its arguments straight from argv without parse, as it has no options; words after the
 * second are ignored.
 */
async function users(ctx: AdminContext, [action, which]: string[]) {
  const { users: service, admin } = ctx.services
  if (action === 'list') {
    for (const user of await service.list()) {
      ctx.out([user.id, user.mobile ?? '-', user.nickname || '-', user.open_id ? 'wechat' : '-', ctx.formatTime(user.created_at)].join('\t'))
    }
  } else if (action === 'show') {
    const user = await account(ctx, which)
    // The counts come from a second lookup by both id and number; the number may be null for an
    // account without one.
    const facts = await admin.accountFacts(user.id, user.mobile)
    ctx.out([
      `id: ${user.id}`, `mobile: ${user.mobile ?? '-'}`, `nickname: ${user.nickname || '-'}`,
      `wechat: ${user.open_id ? 'linked' : '-'}`, `registered: ${ctx.formatTime(user.created_at)}`,
      `sessions: ${facts.sessions}`, `fittings: ${facts.fittings}`, `feedback: ${facts.feedback}`,
      `pending cancellation: ${facts.pendingCancellation ?? '-'}`,
      `failed password sign-ins: ${facts.failedSignIns}`,
    ].join('\n'))
  } else if (action === 'unlock') {
    // Accepts the number alone, not an id, and does not look the account up first: the lock-out is
    // lifted by the number as typed.
    if (!which || !/^1\d{10}$/.test(which)) throw new UsageError('users unlock <mobile>')
    await ctx.services.guard.lift(which)
    ctx.out(`${which} may sign in with its password again`)
  } else if (action === 'sign-out') {
    const user = await account(ctx, which)
    await ctx.services.sessions.endAll(user.id)
    ctx.out(`ended every session of account ${user.id}`)
  } else {
    throw new UsageError('users list|show|unlock|sign-out')
  }
}

async function feedback(ctx: AdminContext, argv: string[]) {
  const { positionals, values } = parse(argv, [], ['open'])
  // The words after the id are gathered up and joined with single spaces, so the answer needs no
  // quotes: "feedback answer 7 thank you" answers entry 7 with "thank you".
  const [action, target, ...words] = positionals
  if (action === 'list') {
    for (const entry of await ctx.services.feedback.listAll(values.open === true)) {
      // img_urls holds a JSON array as text, or nothing when there are no pictures; the check
      // keeps JSON.parse away from an empty value.
      const pictures = entry.img_urls ? (JSON.parse(entry.img_urls) as string[]).length : 0
      ctx.out([entry.id, entry.create_time, entry.mobile ?? '-', `type ${entry.type}`, `${pictures} pictures`,
        oneLine(entry.content), entry.process_result ? `answered: ${oneLine(entry.process_result, 30)}` : 'open'].join('\t'))
    }
    return
  }
  if (action === 'answer') {
    const text = words.join(' ').trim()
    // The empty text is refused before the id is read, so nothing reaches the service unless both
    // are present.
    if (text === '') throw new UsageError('feedback answer <id> <text>')
    await ctx.services.feedback.answer(id(target), text)
    ctx.out(`answered feedback ${target}`)
    return
  }
  throw new UsageError('feedback list|answer')
}

async function cancellations(ctx: AdminContext, argv: string[]) {
  const { positionals, values } = parse(argv, [], ['all', 'yes'])
  const [action, target] = positionals
  if (action === 'list') {
    for (const entry of await ctx.services.cancellations.list(values.all === true)) {
      ctx.out([entry.id, ctx.formatTime(entry.created_at), entry.mobile, entry.status, oneLine(entry.reason)].join('\t'))
    }
    return
  }
  if (action === 'show') {
    // showCancellation does its own printing and returns false when it finds no entry, which is
    // reported here in the same way as a missing account.
    if (!await showCancellation(ctx, id(target))) throw new AppError('NOT_FOUND')
    return
  }
  if (action === 'carry-out') {
    // The id is read before the question, so a bad one fails at once and the operator confirms the
    // number that will really be used.
    const application = id(target)
    if (!await confirmed(ctx, values, `Remove the account of cancellation ${application} with all its data for good?`)) return
    await ctx.services.cancellations.carryOut(application)
    ctx.out(`carried out cancellation ${target}: the account is removed and its number is free`)
    return
  }
  if (action === 'reject') {
    await ctx.services.cancellations.reject(id(target))
    ctx.out(`rejected cancellation ${target}: the account stays`)
    return
  }
  throw new UsageError('cancellations list|show|carry-out|reject')
}

async function texts(ctx: AdminContext, argv: string[]) {
  const { positionals, values } = parse(argv, TEXT_OPTIONS)
  const [action, code] = positionals
  if (action === 'list') {
    for (const known of await ctx.services.texts.configCodes()) ctx.out(known)
    return
  }
  // Placed after list, which needs no code. An unknown action without a code also ends here rather
  // than at the last throw.
  if (!code) throw new UsageError('texts show|set <code>')
  if (action === 'show') {
    // config returns a list; taking its first element gives undefined when the code has no record.
    const [record] = await ctx.services.texts.config(code)
    if (!record) throw new UsageError(`no text with code ${code}`)
    ctx.out(`remark:\n${record.remark}\n\nremarkEn:\n${record.remarkEn}\n\nconfigValue: ${record.configValue}\nconfigValueEn: ${record.configValueEn}`)
    return
  }
  if (action === 'set') {
    // Checked before any file is read. Only set is limited to these codes; show accepts whatever
    // code the service knows.
    if (!APP_TEXT_CODES.includes(code)) throw new UsageError(`the app reads no text ${code}; it reads ${APP_TEXT_CODES.join(', ')}`)
    const change = {
      remark: await textOrFile(ctx, values, 'remark'),
      remarkEn: await textOrFile(ctx, values, 'remark-en'),
      configValue: values.value as string | undefined,
      configValueEn: values['value-en'] as string | undefined,
    }
    // An option left out is undefined and an empty text is not, so this refuses a call that names
    // no text at all while still letting one be blanked.
    if (Object.values(change).every((value) => value === undefined)) throw new UsageError('texts set needs at least one text')
    // This text is a list the app offers as reasons, and a reason over the limit could not be sent
    // in an application. Both languages are checked before setConfig, so a long reason in either
    // leaves the stored text untouched.
    if (code === REASONS_CODE) {
      checkReasonsFit(change.configValue, '--value')
      checkReasonsFit(change.configValueEn, '--value-en')
    }
    await ctx.services.texts.setConfig(code, change)
    ctx.out(`set text ${code}`)
    return
  }
  throw new UsageError('texts list|show|set')
}

/**
 * Shared by faq add and faq update. Fields whose option was not given stay undefined; add then
 * insists on the four texts, while update hands the result on as it is.
 */
async function problemChange(ctx: AdminContext, values: Options) {
  const order = values.order === undefined ? undefined : Number(values.order)
  // Negative numbers and 0 pass; 1.5 and words do not, since Number gives a fraction or NaN.
  if (order !== undefined && !Number.isInteger(order)) throw new UsageError('--order takes a whole number')
  return {
    title: values.title as string | undefined,
    titleEn: values['title-en'] as string | undefined,
    contentInfo: await textOrFile(ctx, values, 'content'),
    contentInfoEn: await textOrFile(ctx, values, 'content-en'),
    sortOrder: order,
  }
}

async function faq(ctx: AdminContext, argv: string[]) {
  const { positionals, values } = parse(argv, FAQ_OPTIONS, ['yes'])
  const [action, target] = positionals
  const { texts: service } = ctx.services
  if (action === 'list') {
    // The service answers in pages, so the list asks for a single first page of up to 999 records.
    for (const problem of (await service.problems({ current: 1, size: 999 })).records) {
      ctx.out([problem.id, oneLine(problem.title, 30), oneLine(problem.titleEn, 40)].join('\t'))
    }
  } else if (action === 'add') {
    const change = await problemChange(ctx, values)
    const { title, titleEn, contentInfo, contentInfoEn } = change
    if (!title || !titleEn || !contentInfo || !contentInfoEn) throw new UsageError('faq add needs both titles and both contents')
    // sortOrder is left out entirely when no --order was given. The test is against undefined, so
    // an explicit --order 0 is still passed on.
    const created = await service.addProblem({
      title, titleEn, contentInfo, contentInfoEn, ...(change.sortOrder !== undefined ? { sortOrder: change.sortOrder } : {}),
    })
    ctx.out(`added question ${created}`)
  } else if (action === 'update') {
    // Arguments are evaluated left to right, so a bad id is refused before any content file is
    // read.
    await service.updateProblem(id(target), await problemChange(ctx, values))
    ctx.out(`updated question ${target}`)
  } else if (action === 'remove') {
    const question = id(target)
    if (!await confirmed(ctx, values, `Remove question ${question} for good?`)) return
    await service.removeProblem(question)
    ctx.out(`removed question ${target}`)
  } else {
    throw new UsageError('faq list|add|update|remove')
  }
}

async function version(ctx: AdminContext, argv: string[]) {
  const { positionals, values } = parse(argv, [], ['roll-back'])
  const [action, appType, versionName] = positionals
  if (action === 'list') {
    for (const record of await ctx.services.texts.versions()) ctx.out(`${record.appType}\t${record.versionName}`)
    return
  }
  // appType is compared as text, so "00" or "1.0" is refused, and Number then yields exactly 0 or
  // 1. An action other than list that fails any part of this test falls through to the usage at
  // the end.
  if (action === 'set' && (appType === '0' || appType === '1') && versionName) {
    try {
      await ctx.services.versions.set(commandLineActor(), Number(appType), versionName, { rollBack: values['roll-back'] === true })
    } catch (error) {
      // Must come before the general ConsoleRefusal case below, which would otherwise call a
      // well-formed but older version name invalid. This one needs a deliberate choice rather than
      // a corrected command line, so it prints one line without the usage.
      if (error instanceof ConsoleRefusal && error.reason === 'not-newer') {
        throw new RefusedValue(`${versionName} is not newer than the version set; add --roll-back to set it on purpose`)
      }
      if (error instanceof ConsoleRefusal) throw new UsageError(`not a version name: ${versionName}`)
      throw error
    }
    ctx.out(`app type ${appType} is now at ${versionName}`)
    return
  }
  throw new UsageError('version list | version set <0|1> <versionName> [--roll-back]')
}

async function operators(ctx: AdminContext, argv: string[]) {
  const { positionals, values } = parse(argv, ['role', 'display-name'], ['yes'])
  const [action, name] = positionals
  const service = ctx.services.operators
  if (action === 'list') {
    for (const operator of await service.list()) ctx.out([operator.id, operator.name, operator.role, ctx.formatTime(operator.created_at)].join('\t'))
    return
  }
  if (!name) throw new UsageError('operators add|remove|unlock <name>')
  if (action === 'add') {
    // Searching the known roles both checks the option and narrows its type: a missing or misspelt
    // --role gives undefined and is refused.
    const role = OPERATOR_ROLES.find((known) => known === values.role)
    if (!role) throw new UsageError(`operators add <name> --role ${OPERATOR_ROLES.join('|')} [--display-name <name>]`)
    const displayName = typeof values['display-name'] === 'string' ? values['display-name'] : ''
    if (role === 'care' && !displayName.trim()) throw new UsageError('a care operator needs --display-name, the name wearers know them by')
    // Asked for last, once the name, role and display name have passed, so a slip in the options
    // does not cost the operator a typed password.
    const password = await ctx.readSecret(`Password for ${name} (at least 12 characters): `)
    let created
    try {
      created = await service.add(name, role, password, displayName)
    } catch (error) {
      // A refusal with an entry in OPERATOR_REFUSALS is explained in words; one without falls back
      // to its bare reason code. Errors that are not refusals go on to runCommand.
      if (error instanceof ConsoleRefusal) throw new UsageError(OPERATOR_REFUSALS[error.reason] ?? error.reason)
      throw error
    }
    ctx.out(`added operator ${name} (${role}), id ${created.id}`)
    ctx.out('Enter this secret in an authenticator app now; it is not shown again:')
    ctx.out(`  secret: ${created.secret}`)
    ctx.out(`  ${otpauthUri('Sonvia console', name, created.secret)}`)
    // Printed only when the service returned an invitation code for the new operator.
    if (created.inviteCode) ctx.out(`Invitation code for wearers (also shown in the console): ${groupCareCode(created.inviteCode)}`)
    return
  }
  if (action === 'remove') {
    if (!await confirmed(ctx, values, `Remove operator ${name}?`)) return
    await service.remove(name).catch((error: unknown) => {
      if (error instanceof ConsoleRefusal) throw new AppError('NOT_FOUND')
      throw error
    })
    ctx.out(`removed operator ${name}`)
    return
  }
  if (action === 'unlock') {
    await service.unlock(name)
    ctx.out(`${name} may sign in to the console again`)
    return
  }
  throw new UsageError('operators list|add|remove|unlock')
}

/**
 * Keyed by the reason of a ConsoleRefusal from operators.add. It stands below its user, which
 * works because operators reads it when it runs, after the module has loaded. The 12 here and in
 * the password prompt are plain text, so neither follows a change of the service's rule.
 */
const OPERATOR_REFUSALS: Partial<Record<string, string>> = {
  'invalid': 'a name is 2 to 32 letters, digits, ".", "_" or "-"',
  'weak-password': 'the password needs at least 12 characters',
  'name-taken': 'an operator of that name exists already',
  'name-invalid': `a display name is 1 to ${CARE_DISPLAY_NAME_MAX} characters without control characters`,
}

/**
 * The key is the word typed as the command and the function gets the arguments after it, so
 * renaming one of these functions renames its command.
 */
const COMMANDS: Record<string, (ctx: AdminContext, argv: string[]) => Promise<void>> = {
  users, feedback, cancellations, texts, faq, version, operators,
}

/**
 * hasOwn keeps inherited names out: "constructor" or "toString" would otherwise find a function on
 * the prototype and be run as a command.
 */
const commandOf = (name: string | undefined) => (name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined)

/**
 * Asking for help succeeds with 0, as does giving no command; an unknown name prints the same text
 * but returns 2, so a script notices the mistake.
 */
function printUsage(name: string | undefined, out: (line: string) => void): number {
  out(USAGE)
  return name === undefined || name === 'help' || name === '--help' ? 0 : 2
}

/**
 * Help, and a name that is no command, need no database: prints the usage and
 * returns the exit code; undefined when argv names a command.
 */
export function answerWithoutDatabase(argv: string[], out: (line: string) => void): number | undefined {
  // Callers must compare the result with undefined, not test its truth, because 0 is the answer
  // after printing help.
  return commandOf(argv[0]) ? undefined : printUsage(argv[0], out)
}

/** Runs one command; returns the process exit code. */
export async function runCommand(ctx: AdminContext, argv: string[]): Promise<number> {
  // For "faq remove 3 --yes", name is "faq" and the function receives remove, 3 and --yes.
  const [name, ...rest] = argv
  const command = commandOf(name)
  if (!command) return printUsage(name, ctx.out)
  try {
    await command(ctx, rest)
    // Reached whenever the command returns without throwing, which includes a question the
    // operator declined.
    return 0
  } catch (error) {
    if (error instanceof RefusedValue) {
      ctx.out(error.message)
      return 2
    }
    if (error instanceof UsageError) {
      // The message comes first, then the full usage after a blank line; it goes to ctx.out like
      // ordinary output.
      ctx.out(`${error.message}\n\n${USAGE}`)
      return 2
    }
    if (error instanceof AppError && error.reason === 'NOT_FOUND') {
      ctx.out('no such record (or it was already handled)')
      return 1
    }
    // Anything unexpected, including an AppError with another reason, is left to the caller. The
    // command-line entry point closes the database on the way out, prints the message and sets
    // exit code 1.
    throw error
  }
}
