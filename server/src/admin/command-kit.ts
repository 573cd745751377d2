/**
 * What every command uses: reading its arguments, the three ways a command
 * says no, asking before a change, and the tables it prints.
 */
import { parseArgs } from 'node:util'
import { ConsoleRefusal } from '../console-errors'
import { AppError } from '../errors'
import type { AdminContext } from './admin-context'

/** The command line itself is wrong: printed with the usage of that command, exit 2. */
export class UsageError extends Error {}

/** A value given is one the command will not take: one line, exit 2. */
export class RefusedValue extends Error {}

/** The command cannot be done as things stand (no such record, handled already, not confirmed): one line, exit 1. */
export class Refused extends Error {}

export type Options = Record<string, string | boolean | undefined>

export function parse(argv: string[], strings: string[], flags: string[] = []): { positionals: string[]; values: Options } {
  const options = Object.fromEntries([
    ...strings.map((name) => [name, { type: 'string' as const }]),
    ...flags.map((name) => [name, { type: 'boolean' as const }]),
  ])
  try {
    const { positionals, values } = parseArgs({ args: argv, options, allowPositionals: true, strict: true })
    return { positionals, values: values as Options }
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
}

export function id(text: string | undefined): number {
  const value = Number(text)
  if (!Number.isInteger(value) || value <= 0) throw new UsageError(`not an id: ${text ?? '(none)'}`)
  return value
}

/** An option given as text, or as a file to read; undefined when neither is given. */
export async function textOrFile(ctx: AdminContext, options: Options, name: string): Promise<string | undefined> {
  const text = options[name]
  const file = options[`${name}-file`]
  if (typeof text === 'string' && typeof file === 'string') throw new UsageError(`give --${name} or --${name}-file, not both`)
  if (typeof file === 'string') return ctx.readText(file)
  return typeof text === 'string' ? text : undefined
}

export const oneLine = (text: string, max = 60) => {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat
}

/**
 * Goes ahead when `flag` was given or the operator says yes; otherwise
 * refuses, so a script that forgot the flag fails instead of reading
 * "nothing changed" as success.
 */
export async function confirmed(ctx: AdminContext, values: Options, question: string, flag = 'yes'): Promise<void> {
  if (values[flag] === true) return
  if (!ctx.interactive) throw new Refused(`nothing changed: not at a terminal to ask "${question}"; add --${flag} to go ahead`)
  if (!await ctx.confirm(question)) throw new Refused('nothing changed')
}

/** A list as tab-separated lines under a header row, so a reader (or `cut`) knows each column. */
export function table(ctx: AdminContext, header: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number>>): void {
  ctx.out(header.join('\t'))
  for (const row of rows) ctx.out(row.join('\t'))
}

/** One command: the lines of the usage that name it, and what it does. */
export interface Command {
  usage: string
  run(ctx: AdminContext, argv: string[]): Promise<void>
}

/** A service's "no such record", from the console's services or the app's, said as `message`. */
export async function orNotFound<T>(work: Promise<T>, message: string): Promise<T> {
  try {
    return await work
  } catch (error) {
    const notFound = (error instanceof ConsoleRefusal && error.reason === 'not-found') || (error instanceof AppError && error.reason === 'NOT_FOUND')
    if (notFound) throw new Refused(message)
    throw error
  }
}
