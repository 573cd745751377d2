/** What the console reads that the app never asks for: every wearer's feedback, sessions, one problem. */
import type { Db } from '../db/schema'

export interface FeedbackFilter {
  /**
   * Counted from 1: with size 20, page 1 skips nothing and page 3 skips 40 rows.
   */
  page: number
  size: number
  /** true: answered only; false: unanswered only. */
  answered?: boolean
  type?: number
  /** Milliseconds; from inclusive, to exclusive. */
  from?: number
  to?: number
}

/** "138****5678": enough to tell entries apart, not enough to call. */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return ''
  // With fewer than seven characters the first three and last four would overlap, so none of them
  // are shown.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * Reads the stored JSON list of picture addresses. Null, broken JSON or anything but an array
 * gives an empty list, and entries that are not strings are dropped, so one bad row cannot fail
 * the whole page.
 */
function pictures(imgUrls: string | null): string[] {
  if (!imgUrls) return []
  try {
    const parsed: unknown = JSON.parse(imgUrls)
    return Array.isArray(parsed) ? parsed.filter((url): url is string => typeof url === 'string') : []
  } catch {
    return []
  }
}

/**
 * Names carry their table because the query joins users, which has an id and created_at of its
 * own.
 */
const FEEDBACK_COLUMNS = ['feedback.id', 'feedback.type', 'feedback.content', 'feedback.img_urls', 'feedback.created_at',
  'feedback.process_result', 'feedback.user_id', 'users.mobile'] as const

/**
 * One row of the join. The mobile is null when the feedback has no matching user or that user has
 * no number.
 */
interface FeedbackRow {
  id: number; type: number; content: string; img_urls: string | null; created_at: number
  process_result: string; user_id: number | null; mobile: string | null
}

/**
 * Turns a row into what the console shows, with the number masked here; feedbackMobile is the way
 * to the full one.
 */
const feedbackEntry = (row: FeedbackRow) => ({
  id: row.id, type: row.type, content: row.content, pictures: pictures(row.img_urls),
  createdAt: Number(row.created_at), answer: row.process_result, userId: row.user_id, mobile: maskMobile(row.mobile),
})

export function createConsoleQueries(db: Db) {
  // A left join, so feedback without a matching account is still listed. Each call starts a fresh
  // query.
  const feedbackRows = () => db.selectFrom('feedback').leftJoin('users', 'users.id', 'feedback.user_id')

  return {
    /** Newest first. */
    async feedback(filter: FeedbackFilter) {
      let query = feedbackRows()
      // An empty process_result marks an unanswered entry. With answered left undefined neither
      // condition applies and both kinds are returned.
      if (filter.answered === true) query = query.where('feedback.process_result', '!=', '')
      if (filter.answered === false) query = query.where('feedback.process_result', '=', '')
      if (filter.type !== undefined) query = query.where('feedback.type', '=', filter.type)
      if (filter.from !== undefined) query = query.where('feedback.created_at', '>=', filter.from)
      if (filter.to !== undefined) query = query.where('feedback.created_at', '<', filter.to)
      // Kysely builders are immutable, so the columns, order and limit added here do not carry
      // over to the count below.
      const rows = await query.select(FEEDBACK_COLUMNS).orderBy('feedback.id', 'desc')
        .limit(filter.size).offset((filter.page - 1) * filter.size).execute()
      // Counts everything that matches the filters, not just this page, so the console can work
      // out how many pages there are.
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { total: Number(total.n), records: rows.map(feedbackEntry) }
    },

    async feedbackEntry(id: number) {
      const row = await feedbackRows().select(FEEDBACK_COLUMNS).where('feedback.id', '=', id).executeTakeFirst()
      return row ? feedbackEntry(row) : undefined
    },

    async feedbackMobile(id: number): Promise<string | null | undefined> {
      const row = await feedbackRows().select('users.mobile').where('feedback.id', '=', id).executeTakeFirst()
      // Keeps a missing entry (undefined) apart from an entry without a number (null);
      // revealMobile depends on the difference.
      return row === undefined ? undefined : row.mobile
    },

    async feedbackAnswer(id: number): Promise<string | undefined> {
      const row = await db.selectFrom('feedback').select('process_result').where('id', '=', id).executeTakeFirst()
      // Gives an empty string for an entry not answered yet, and undefined only when there is no
      // entry.
      return row?.process_result
    },

    async sessionsOf(userId: number) {
      const rows = await db.selectFrom('sessions').select(['created_at', 'last_seen_at', 'expires_at'])
        .where('user_id', '=', userId).orderBy('created_at', 'desc').execute()
      return rows.map((row) => ({
        createdAt: Number(row.created_at), lastSeenAt: Number(row.last_seen_at), expiresAt: Number(row.expires_at),
      }))
    },

    async problem(id: number) {
      // Returns the row with its column names as stored. The FAQ actions put it into the audit log
      // as before and after.
      return db.selectFrom('problems').selectAll().where('id', '=', id).executeTakeFirst()
    },

    /** The FAQ in the app's order, with the order itself. */
    async problems() {
      // The id settles the order of problems that share a sort_order, so the list does not shift
      // between reads.
      const rows = await db.selectFrom('problems').selectAll().orderBy('sort_order').orderBy('id').execute()
      return rows.map((row) => ({
        id: row.id, title: row.title, titleEn: row.title_en,
        contentInfo: row.content_info, contentInfoEn: row.content_info_en, sortOrder: row.sort_order,
      }))
    },

    /** The pending applications oldest first, with their accounts' age and last sign-in; or the handled ones, newest first. */
    async cancellations(status: 'pending' | 'handled') {
      // The left join keeps applications whose account no longer exists; registered_at is then
      // null. The last sign-in is the newest session's creation time, null when the account has no
      // sessions.
      let query = db.selectFrom('cancellations').leftJoin('users', 'users.id', 'cancellations.user_id')
        .selectAll('cancellations').select(['users.created_at as registered_at'])
        .select((eb) => eb.selectFrom('sessions').whereRef('sessions.user_id', '=', 'cancellations.user_id')
          .select((inner) => inner.fn.max('sessions.created_at').as('newest')).as('last_sign_in_at'))
      // Handled means any status but pending. The id breaks ties between applications handled at
      // the same moment.
      query = status === 'pending'
        ? query.where('cancellations.status', '=', 'pending').orderBy('cancellations.id', 'asc')
        : query.where('cancellations.status', '!=', 'pending').orderBy('cancellations.handled_at', 'desc').orderBy('cancellations.id', 'desc')
      const rows = await query.execute()
      // The account part is filled only for a pending application whose account still exists. An
      // account without sessions keeps its registration date and has lastSignInAt null.
      return rows.map((row) => ({
        id: row.id, userId: row.user_id, mobile: row.mobile, reason: row.reason, createdAt: Number(row.created_at),
        status: row.status as 'pending' | 'done' | 'rejected', handledAt: row.handled_at === null ? null : Number(row.handled_at), note: row.note,
        account: row.status === 'pending' && row.registered_at !== null
          ? { registeredAt: Number(row.registered_at), lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at) }
          : null,
      }))
    },

    // Gives the whole row with the mobile unmasked, which carryOutCancellation needs to compare
    // with the operator's confirmation.
    async cancellation(id: number) {
      return db.selectFrom('cancellations').selectAll().where('id', '=', id).executeTakeFirst()
    },
  }
}

export type ConsoleQueries = ReturnType<typeof createConsoleQueries>
