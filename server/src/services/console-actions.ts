/**
 * What an operator does in the console. Each action goes through the same
 * services as the command line and leaves its row in the audit log; edits
 * record the record before and after.
 */
import { consoleRefuse } from '../console-errors'
import { AppError } from '../errors'
import type { Audit } from './audit'
import type { Cancellations } from './cancellations'
import type { Care } from './care'
import { REASON_SEPARATOR } from '@sonvia/contract/console'
import { maskMobile, type ConsoleQueries, type FeedbackFilter } from './console-queries'
import type { AccountFacts } from './admin-facts'
import type { Feedback } from './feedback'
import type { Operator } from './operators'
import type { Sessions } from './sessions'
import type { SignInGuard } from './sign-in-guard'
import type { ProblemChange, TextChange, Texts } from './texts'
import type { Users } from './users'
import type { Versions } from './versions'

/**
 * The services behind the console's actions. Reads that need console-shaped rows go through
 * queries; changes go through the service that owns the record.
 */
export interface ConsoleActionDeps {
  audit: Audit
  queries: ConsoleQueries
  feedback: Feedback
  cancellations: Cancellations
  texts: Texts
  versions: Versions
  users: Users
  sessions: Sessions
  guard: SignInGuard
  admin: { accountFacts(userId: number, mobile: string | null): Promise<AccountFacts> }
  /**
   * Narrowed to the grant summaries, so code here cannot reach the wearer's proposals or access
   * history through it.
   */
  care: Pick<Care, 'grantsOf'>
  /**
   * Number of failed sign-ins from which lookUp reports the account as locked.
   */
  signInLockAfter: number
}

/** The texts the app reads; "zxyy" is the list of cancellation reasons, joined by "|". */
export const CONSOLE_TEXT_CODES = ['gywm', 'zcxy', 'yszc', 'zxyy'] as const

/** A service's "no such record" is the console's 404. */
async function found<T>(work: Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it skip
    // the catch below.
    return await work
  } catch (error) {
    // Only this one reason is translated. Every other error is rethrown unchanged, so a real
    // failure does not look like a missing record.
    if (error instanceof AppError && error.reason === 'NOT_FOUND') consoleRefuse('not-found')
    throw error
  }
}

export function createConsoleActions(deps: ConsoleActionDeps) {
  const { audit, queries } = deps

  // Finds the account for lookUp, or refuses with not-found, so the caller has a user to work with
  // once this returns.
  async function wearer(which: string) {
    // The two patterns cannot both match: a mobile is 11 digits starting with 1, an id has at most
    // 10 digits. "42" is looked up as id 42; an empty string, spaces or a leading "+" match
    // neither and end as not-found without a query.
    const user = /^1\d{10}$/.test(which) ? await deps.users.findByMobile(which)
      : /^\d{1,10}$/.test(which) ? await deps.users.findById(Number(which)) : undefined
    if (!user) consoleRefuse('not-found')
    return user
  }

  return {
    feedback: (filter: FeedbackFilter) => queries.feedback(filter),

    async feedbackEntry(id: number) {
      const entry = await queries.feedbackEntry(id)
      if (!entry) consoleRefuse('not-found')
      return entry
    },

    cancellations: (status: 'pending' | 'handled') => queries.cancellations(status),

    async revealMobile(operator: Operator, feedbackId: number): Promise<string> {
      const mobile = await queries.feedbackMobile(feedbackId)
      // undefined means there is no such entry, while null means the entry exists but no number is
      // known for it. Only the first is refused.
      if (mobile === undefined) consoleRefuse('not-found')
      // Recorded before the number is returned, so if the audit write fails the operator does not
      // get to see it. The row names the entry, not the number.
      await audit.record(operator, { action: 'feedback.reveal-mobile', recordType: 'feedback', recordId: feedbackId })
      return mobile ?? ''
    },

    async answerFeedback(operator: Operator, id: number, text: string): Promise<void> {
      const answer = text.trim()
      // The feedback filter treats an empty stored answer as unanswered, so a blank one must not
      // be saved as an answer.
      if (answer === '') consoleRefuse('invalid')
      const before = await queries.feedbackAnswer(id)
      // Compares with undefined on purpose: an entry not answered yet gives an empty string, which
      // must pass.
      if (before === undefined) consoleRefuse('not-found')
      // The entry was there a moment ago, but it may be gone by now; the service's refusal then
      // becomes the same 404.
      await found(deps.feedback.answer(id, answer))
      await audit.record(operator, { action: 'feedback.answer', recordType: 'feedback', recordId: id, before: { answer: before }, after: { answer } })
    },

    /** The operator names the number in the confirmation; a different one changes nothing. */
    async carryOutCancellation(operator: Operator, id: number, confirmMobile: string): Promise<void> {
      // Read before anything changes, both to check the confirmation and to keep the mobile and
      // user id for the audit row.
      const application = await queries.cancellation(id)
      // An application that was already handled is refused like one that does not exist, so it
      // cannot be carried out a second time from here.
      if (!application || application.status !== 'pending') consoleRefuse('not-found')
      // Only spaces around the typed number are forgiven. The comparison is with the number stored
      // on the application, not the one on the account.
      if (application.mobile !== confirmMobile.trim()) consoleRefuse('mobile-mismatch')
      await found(deps.cancellations.carryOut(id))
      await audit.record(operator, {
        action: 'cancellation.carry-out', recordType: 'cancellation', recordId: id,
        before: { status: 'pending', mobile: application.mobile, userId: application.user_id }, after: { status: 'done' },
      })
    },

    async rejectCancellation(operator: Operator, id: number, note: string): Promise<void> {
      // There is no read beforehand, so a missing application shows up only as the service's
      // refusal. That throws before the audit row is written.
      await found(deps.cancellations.reject(id, note.trim()))
      await audit.record(operator, {
        action: 'cancellation.reject', recordType: 'cancellation', recordId: id,
        before: { status: 'pending' }, after: { status: 'rejected', note: note.trim() },
      })
    },

    async texts() {
      return Promise.all(CONSOLE_TEXT_CODES.map(async (code) => {
        const [record] = await deps.texts.config(code)
        // A code with no record leaves record undefined, and spreading that adds nothing, so the
        // blank defaults stand and the console still gets an entry for each code. The code comes
        // last so that it wins over whatever the record holds.
        return { remark: '', remarkEn: '', configValue: '', configValueEn: '', ...record, code }
      }))
    },

    async setText(operator: Operator, code: string, change: TextChange): Promise<void> {
      // The cast widens the tuple so that includes accepts any string. Codes outside the list are
      // refused before the texts service is asked.
      if (!(CONSOLE_TEXT_CODES as readonly string[]).includes(code)) consoleRefuse('not-found')
      const [before] = await deps.texts.config(code)
      await deps.texts.setConfig(code, change)
      // Read back after the write, so the audit row shows the record as stored rather than the
      // change as submitted.
      const [after] = await deps.texts.config(code)
      await audit.record(operator, { action: 'text.set', recordType: 'text', recordId: code, before: before ?? null, after })
    },

    /** The cancellation reasons item by item; none may hold the separator they are stored with. */
    async setReasons(operator: Operator, reasons: string[], reasonsEn: string[]): Promise<void> {
      // Both languages are checked as one list, so a bad item in either one refuses the whole
      // change before anything is written.
      const items = [...reasons, ...reasonsEn].map((item) => item.trim())
      if (items.some((item) => item === '')) consoleRefuse('invalid')
      // An item such as "a|b" would come back as two reasons once the stored text is split again.
      if (items.some((item) => item.includes(REASON_SEPARATOR))) consoleRefuse('item-has-separator')
      // Trims again because the checks above worked on a copy: [" moved ", "other"] is stored as
      // "moved|other".
      const join = (list: string[]) => list.map((item) => item.trim()).join(REASON_SEPARATOR)
      const [before] = await deps.texts.config('zxyy')
      const change = { configValue: join(reasons), configValueEn: join(reasonsEn) }
      await deps.texts.setConfig('zxyy', change)
      // Before is cut down to the two fields that after holds, so the two sides can be compared
      // directly.
      await audit.record(operator, {
        action: 'text.set', recordType: 'text', recordId: 'zxyy',
        before: before ? { configValue: before.configValue, configValueEn: before.configValueEn } : null, after: change,
      })
    },

    problems: () => queries.problems(),

    // All fields are required except sortOrder, which is passed on as given, even when left out.
    // The id exists only after the insert, so the audit row has to come second.
    async addProblem(operator: Operator, problem: Required<Omit<ProblemChange, 'sortOrder'>> & { sortOrder?: number }) {
      const id = await deps.texts.addProblem(problem)
      await audit.record(operator, { action: 'faq.add', recordType: 'faq', recordId: id, after: problem })
      return id
    },

    async updateProblem(operator: Operator, id: number, change: ProblemChange): Promise<void> {
      const before = await queries.problem(id)
      if (!before) consoleRefuse('not-found')
      await found(deps.texts.updateProblem(id, change))
      // The problem is read a second time here, after the update, so fields the change left out
      // appear with their stored values on both sides.
      await audit.record(operator, { action: 'faq.update', recordType: 'faq', recordId: id, before, after: await queries.problem(id) })
    },

    // The whole row is read first because it cannot be read after the removal; the audit entry
    // keeps it as before.
    async removeProblem(operator: Operator, id: number): Promise<void> {
      const before = await queries.problem(id)
      if (!before) consoleRefuse('not-found')
      await found(deps.texts.removeProblem(id))
      await audit.record(operator, { action: 'faq.remove', recordType: 'faq', recordId: id, before })
    },

    versions: () => deps.versions.list(),

    /** The console never rolls back: only the command line does, when asked to. */
    setVersion: (operator: Operator, appType: number, versionName: string) => deps.versions.set(operator, appType, versionName),

    /**
     * A wearer by number or id: the sign-in state staff can help with, the
     * number masked as in the feedback list, and whom the wearer let in. No
     * fittings: those are for the wearer's own hearing professional, not for support.
     */
    async lookUp(operator: Operator, which: string) {
      const user = await wearer(which)
      const facts = await deps.admin.accountFacts(user.id, user.mobile)
      // Written once the wearer is found and before the result is returned. A search that finds
      // nobody leaves no row.
      await audit.record(operator, { action: 'wearer.look-up', recordType: 'wearer', recordId: user.id })
      // The limit itself counts as locked: with signInLockAfter at 5, five failures give locked
      // true and four give false. For WeChat only the presence of an open_id is passed on, not its
      // value.
      return {
        id: user.id, mobile: maskMobile(user.mobile), nickname: user.nickname, wechat: user.open_id !== null,
        createdAt: Number(user.created_at),
        failedSignIns: facts.failedSignIns, locked: facts.failedSignIns >= deps.signInLockAfter,
        pendingCancellation: facts.pendingCancellation, feedback: facts.feedback,
        sessions: await queries.sessionsOf(user.id),
        careGrants: await deps.care.grantsOf(user.id),
      }
    },

    // Takes the id rather than a number. As with feedback, the look is audited before the number
    // goes out, and an account without a number gives an empty string.
    async revealWearerMobile(operator: Operator, userId: number): Promise<string> {
      const user = await deps.users.findById(userId)
      if (!user) consoleRefuse('not-found')
      await audit.record(operator, { action: 'wearer.reveal-mobile', recordType: 'wearer', recordId: userId })
      return user.mobile ?? ''
    },

    async endSessions(operator: Operator, userId: number): Promise<void> {
      const user = await deps.users.findById(userId)
      if (!user) consoleRefuse('not-found')
      // Counted before endAll, since afterwards there would be nothing left to count for the audit
      // row.
      const before = (await queries.sessionsOf(userId)).length
      await deps.sessions.endAll(userId)
      await audit.record(operator, { action: 'wearer.sign-out', recordType: 'wearer', recordId: userId, before: { sessions: before }, after: { sessions: 0 } })
    },

    async liftLock(operator: Operator, userId: number): Promise<void> {
      const user = await deps.users.findById(userId)
      // Failures are counted per mobile number, not per account, so an account without one has no
      // lock to lift and is refused as not-found.
      if (!user || !user.mobile) consoleRefuse('not-found')
      // Has to be read before the lift, which would otherwise leave the audit row without the
      // earlier count.
      const before = await deps.guard.failures(user.mobile)
      await deps.guard.lift(user.mobile)
      await audit.record(operator, { action: 'wearer.unlock', recordType: 'wearer', recordId: userId, before: { failedSignIns: before }, after: { failedSignIns: 0 } })
    },
  }
}

export type ConsoleActions = ReturnType<typeof createConsoleActions>
