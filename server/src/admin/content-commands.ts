/** `texts`, `faq` and `version`: what the app shows, changed through the services the console uses. */
import { ConsoleRefusal } from '../console-errors'
import { SEED_TEXTS } from '../db/seed-content'
import type { AdminContext } from './admin-context'
import { checkReasonsFit, REASONS_CODE } from './cancellation-commands'
import { confirmed, id, oneLine, orNotFound, parse, Refused, RefusedValue, table, textOrFile, UsageError, type Command, type Options } from './command-kit'

/** The texts the app reads, by code: setting any other would change nothing a user sees. */
export const APP_TEXT_CODES: readonly string[] = SEED_TEXTS.map((text) => text.code)

/**
 * The two remarks can come from the command line or from a file; the two values have no file form.
 * The bare names must match the keys read from the parsed values in the set branch.
 */
const TEXT_OPTIONS = ['remark', 'remark-file', 'remark-en', 'remark-en-file', 'value', 'value-en']
const FAQ_OPTIONS = ['title', 'title-en', 'content', 'content-file', 'content-en', 'content-en-file', 'order']

export const texts: Command = {
  usage: `  texts list
  texts show <code>
  texts set <code> [--remark <html> | --remark-file <path>] [--remark-en <html> | --remark-en-file <path>]
                   [--value <text>] [--value-en <text>]`,

  async run(ctx, argv) {
    // The checks go from the action to the code, so an unknown action is reported as such even
    // when no code follows it, and list needs no code at all.
    const { positionals, values } = parse(argv, TEXT_OPTIONS)
    const [action, code] = positionals
    if (action === 'list') {
      table(ctx, ['code'], (await ctx.services.texts.configCodes()).map((known) => [known]))
      return
    }
    if (action !== 'show' && action !== 'set') throw new UsageError(action ? `texts has no ${action}` : 'texts what?')
    if (!code) throw new UsageError(`texts ${action} <code>`)
    if (action === 'show') {
      // The service answers with a list, and an empty one leaves the record undefined, which is
      // refused here. Unlike set, show is not held to APP_TEXT_CODES, so it can print a stored
      // text that the app doesn't read.
      const [record] = await ctx.services.texts.config(code)
      if (!record) throw new RefusedValue(`no text with code ${code}`)
      ctx.out(`remark:\n${record.remark}\n\nremarkEn:\n${record.remarkEn}\n\nconfigValue: ${record.configValue}\nconfigValueEn: ${record.configValueEn}`)
      return
    }
    if (!APP_TEXT_CODES.includes(code)) throw new RefusedValue(`the app reads no text ${code}; it reads ${APP_TEXT_CODES.join(', ')}`)
    // An option that was not given stays undefined, which is how the next check tells it from a
    // text that was given. With only --value on the command line, configValue is a string and the
    // other three are undefined.
    const change = {
      remark: await textOrFile(ctx, values, 'remark'),
      remarkEn: await textOrFile(ctx, values, 'remark-en'),
      configValue: values.value as string | undefined,
      configValueEn: values['value-en'] as string | undefined,
    }
    if (Object.values(change).every((value) => value === undefined)) throw new UsageError('texts set needs at least one text')
    // For this code the values hold the cancellation reasons, so both languages are checked before
    // setText runs: a throw for either one leaves both unwritten. The remarks are not part of this
    // check.
    if (code === REASONS_CODE) {
      checkReasonsFit(change.configValue, '--value')
      checkReasonsFit(change.configValueEn, '--value-en')
    }
    await ctx.services.console.setText(ctx.actor, code, change)
    ctx.out(`set text ${code}`)
  },
}

/**
 * Turns the options into the fields the console service takes, for both add and update. Options
 * left out become undefined fields; whether that is acceptable is up to the caller, and only add
 * insists on the four texts.
 */
async function problemChange(ctx: AdminContext, values: Options) {
  // Undefined is kept apart from a number so that an order of 0 counts as given. Text such as
  // "abc" becomes NaN and "1.5" stays a fraction, so both fail the integer test, while "-3"
  // passes.
  const order = values.order === undefined ? undefined : Number(values.order)
  if (order !== undefined && !Number.isInteger(order)) throw new UsageError('--order takes a whole number')
  return {
    title: values.title as string | undefined,
    titleEn: values['title-en'] as string | undefined,
    contentInfo: await textOrFile(ctx, values, 'content'),
    contentInfoEn: await textOrFile(ctx, values, 'content-en'),
    sortOrder: order,
  }
}

export const faq: Command = {
  usage: `  faq list
  faq add --title <text> --title-en <text> (--content <html> | --content-file <path>)
          (--content-en <html> | --content-en-file <path>) [--order <n>]
  faq update <id> [the options of faq add]
  faq remove <id> [--yes]`,

  async run(ctx, argv) {
    const { positionals, values } = parse(argv, FAQ_OPTIONS, ['yes'])
    const [action, target] = positionals
    const actions = ctx.services.console
    if (action === 'list') {
      table(ctx, ['id', 'order', 'title', 'titleEn'], (await actions.problems())
        .map((problem) => [problem.id, problem.sortOrder, oneLine(problem.title, 30), oneLine(problem.titleEn, 40)]))
    } else if (action === 'add') {
      const change = await problemChange(ctx, values)
      const { title, titleEn, contentInfo, contentInfoEn } = change
      // An empty text is refused just like a missing one. The test also narrows the four constants
      // to plain strings, which is why they are taken out of the change first.
      if (!title || !titleEn || !contentInfo || !contentInfoEn) throw new UsageError('faq add needs both titles and both contents')
      // Without --order the sortOrder key is left out altogether instead of being passed as
      // undefined.
      const created = await actions.addProblem(ctx.actor, {
        title, titleEn, contentInfo, contentInfoEn, ...(change.sortOrder !== undefined ? { sortOrder: change.sortOrder } : {}),
      })
      ctx.out(`added question ${created}`)
    } else if (action === 'update') {
      const question = id(target)
      // The options are read before updateProblem is called, so a bad --order or an unreadable
      // content file stops the command with nothing changed.
      await orNotFound(actions.updateProblem(ctx.actor, question, await problemChange(ctx, values)), `there is no question ${question}`)
      ctx.out(`updated question ${question}`)
    } else if (action === 'remove') {
      const question = id(target)
      // Looked up first so that an unknown id is refused before anything is asked, and so that the
      // prompt can show the title of what will be lost.
      const found = (await actions.problems()).find((problem) => problem.id === question)
      if (!found) throw new Refused(`there is no question ${question}`)
      await confirmed(ctx, values, `Remove question ${question} ("${oneLine(found.title, 30)}") for good?`)
      // The question may have been removed by someone else while the prompt was waiting, so a
      // missing one is handled here a second time.
      await orNotFound(actions.removeProblem(ctx.actor, question), `there is no question ${question}`)
      ctx.out(`removed question ${question}`)
    } else {
      throw new UsageError(action ? `faq has no ${action}` : 'faq what?')
    }
  },
}

export const version: Command = {
  usage: `  version list
  version set <appType: 0 Android, 1 other> <versionName> [--roll-back]   --roll-back: set one that is not newer`,

  async run(ctx, argv) {
    const { positionals, values } = parse(argv, [], ['roll-back'])
    const [action, appType, versionName] = positionals
    if (action === 'list') {
      table(ctx, ['appType', 'versionName'], (await ctx.services.versions.list()).map((record) => [record.appType, record.versionName]))
      return
    }
    if (action !== 'set') throw new UsageError(action ? `version has no ${action}` : 'version what?')
    // Compared as text, so "01", "2" and a missing argument are all refused, and the
    // Number(appType) below can only give 0 or 1.
    if (appType !== '0' && appType !== '1') throw new UsageError(`not an app type: ${appType ?? '(none)'}`)
    if (!versionName) throw new UsageError('give the version name after the app type')
    try {
      await ctx.services.versions.set(ctx.actor, Number(appType), versionName, { rollBack: values['roll-back'] === true })
    } catch (error) {
      // This reason has to be tested before the general refusal below; otherwise an older version
      // would be reported as a malformed name and the operator would not learn about --roll-back.
      if (error instanceof ConsoleRefusal && error.reason === 'not-newer') {
        throw new RefusedValue(`${versionName} is not newer than the version set; add --roll-back to set it on purpose`)
      }
      if (error instanceof ConsoleRefusal) throw new RefusedValue(`not a version name: ${versionName}`)
      // Anything that is not a ConsoleRefusal, such as a database failure, goes on unchanged
      // instead of being blamed on the version name.
      throw error
    }
    ctx.out(`app type ${appType} is now at ${versionName}`)
  },
}
