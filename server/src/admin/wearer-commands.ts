/** `users` and `feedback`: the wearers' accounts and what they wrote, as staff handle them. */
import { FEEDBACK_ANSWER_MAX } from '@sonvia/contract/console'
import type { AdminContext } from './admin-context'
import { confirmed, id, oneLine, orNotFound, parse, Refused, RefusedValue, table, UsageError, type Command } from './command-kit'

/**
 * Eleven digits starting with 1 are read as a mobile number, never as an id; anything else, such
 * as "42", is handed to id() and looked up as one.
 */
const MOBILE = /^1\d{10}$/

/** An account by its id or its number. */
async function account(ctx: AdminContext, which: string | undefined) {
  if (!which) throw new UsageError('give the id or the mobile number of the account')
  const user = MOBILE.test(which)
    ? await ctx.services.users.findByMobile(which)
    : await ctx.services.users.findById(id(which))
  // Both look-ups end here, so callers get an existing account or an exception and need no check
  // of their own.
  if (!user) throw new Refused(`there is no account ${which}`)
  return user
}

export const users: Command = {
  usage: `  users list
  users show <id | mobile>               one account: number, WeChat, sessions, fittings, feedback, lock-out
  users unlock <id | mobile>             lifts the lock-out after failed password sign-ins
  users sign-out <id | mobile>           ends every session of the account`,

  async run(ctx, [action, which, ...rest]) {
    // Runs before the action is looked at, so nothing has been done when it throws: "users
    // sign-out 12 13" leaves "13" in rest and ends no session at all.
    if (rest.length > 0) throw new UsageError(`one account at a time: ${rest.join(' ')} is too much`)
    const { users: service, admin, audit } = ctx.services
    if (action === 'list') {
      // A missing mobile shows as a dash, and so does a nickname that is missing or empty, hence
      // the two different operators.
      table(ctx, ['id', 'mobile', 'nickname', 'wechat', 'registered'], (await service.list()).map((user) => [
        user.id, user.mobile ?? '-', user.nickname || '-', user.open_id ? 'wechat' : '-', ctx.formatTime(user.created_at),
      ]))
    } else if (action === 'show') {
      const user = await account(ctx, which)
      const facts = await admin.accountFacts(user.id, user.mobile)
      // The whole number and the account's facts, as the console's look-up and reveal together.
      await audit.record(ctx.actor, { action: 'wearer.look-up', recordType: 'wearer', recordId: user.id })
      // Printed only after the audit record has been awaited: if recording the look-up fails, the
      // whole number is not shown.
      ctx.out([
        `id: ${user.id}`, `mobile: ${user.mobile ?? '-'}`, `nickname: ${user.nickname || '-'}`,
        `wechat: ${user.open_id ? 'linked' : '-'}`, `registered: ${ctx.formatTime(user.created_at)}`,
        `sessions: ${facts.sessions}`, `fittings: ${facts.fittings}`, `feedback: ${facts.feedback}`,
        `pending cancellation: ${facts.pendingCancellation ?? '-'}`,
        `failed password sign-ins: ${facts.failedSignIns}`,
      ].join('\n'))
    } else if (action === 'unlock') {
      const user = await account(ctx, which)
      await ctx.services.console.liftLock(ctx.actor, user.id)
      // An account without a mobile number is named by its id instead.
      ctx.out(`${user.mobile ?? `account ${user.id}`} may sign in with its password again`)
    } else if (action === 'sign-out') {
      const user = await account(ctx, which)
      await ctx.services.console.endSessions(ctx.actor, user.id)
      ctx.out(`ended every session of account ${user.id}`)
    } else {
      throw new UsageError(action ? `users has no ${action}` : 'users what?')
    }
  },
}

export const feedback: Command = {
  usage: `  feedback list [--open]                 every entry, or only those not answered yet
  feedback answer <id> <text> [--replace]  --replace: overwrite an answer given already without asking`,

  async run(ctx, argv) {
    const { positionals, values } = parse(argv, [], ['open', 'replace'])
    // The answer may be typed without quotes: the words after the id are collected here and joined
    // with single spaces.
    const [action, target, ...words] = positionals
    if (action === 'list') {
      // The picture addresses are stored as a JSON array in text, so they are parsed just to be
      // counted; an entry without any counts 0.
      table(ctx, ['id', 'time', 'mobile', 'type', 'pictures', 'content', 'answer'],
        (await ctx.services.feedback.listAll(values.open === true)).map((entry) => [
          entry.id, entry.create_time, entry.mobile ?? '-', `type ${entry.type}`,
          `${entry.img_urls ? (JSON.parse(entry.img_urls) as string[]).length : 0} pictures`,
          oneLine(entry.content), entry.process_result ? `answered: ${oneLine(entry.process_result, 30)}` : 'open',
        ]))
      return
    }
    if (action !== 'answer') throw new UsageError(action ? `feedback has no ${action}` : 'feedback what?')
    const entry = id(target)
    const text = words.join(' ').trim()
    if (text === '') throw new UsageError('give the answer after the id')
    // Spreading the text counts code points, not UTF-16 units, so an emoji such as a single smiley
    // counts as 1 where length would say 2.
    if ([...text].length > FEEDBACK_ANSWER_MAX) throw new RefusedValue(`an answer takes at most ${FEEDBACK_ANSWER_MAX} characters, not ${[...text].length}`)
    // Read before writing, both to refuse an unknown id and to learn whether an answer exists; an
    // empty string means there is none yet.
    const before = await orNotFound(ctx.services.console.feedbackEntry(entry), `there is no feedback ${entry}`)
    if (before.answer !== '') {
      // The last argument names the option that stands in for the prompt, here --replace. Without
      // a confirmation the earlier answer must stay, so this comes before answerFeedback.
      await confirmed(ctx, values, `Feedback ${entry} has an answer already ("${oneLine(before.answer, 40)}"). Replace it?`, 'replace')
    }
    await ctx.services.console.answerFeedback(ctx.actor, entry, text)
    ctx.out(`answered feedback ${entry}`)
  },
}
