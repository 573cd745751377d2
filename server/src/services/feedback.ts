/** Feedback entries and the operator's answers. */
import type { FeedbackRecord } from '@sonvia/contract/records'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { Clock } from './clock'
import type { Page } from './fittings'
import type { TimeFormatter } from './time-format'

export interface NewFeedback {
  type: number
  content: string
  /** The JSON text as the app sent it; null when it sent none. */
  imgUrls: string | null
  version: number | null
}

/**
 * The returned methods share one database handle and clock; refusals leave through `refuse`.
 */
export function createFeedback(db: Db, clock: Clock, formatTime: TimeFormatter) {
  return {
    async create(userId: number, feedback: NewFeedback): Promise<void> {
      // Read once, so `created_at` and its formatted twin `create_time` describe the same instant.
      const now = clock.now()
      await db.insertInto('feedback').values({
        user_id: userId,
        type: feedback.type,
        content: feedback.content,
        img_urls: feedback.imgUrls,
        version: feedback.version,
        created_at: now,
        create_time: formatTime(now),
        process_result: '',
        processed_at: null,
      }).execute()
    },

    async list(userId: number, page: Page): Promise<{ records: FeedbackRecord[]; total: number }> {
      // Kysely builders are immutable, so the page and the count both branch from this filter and
      // neither's clauses leak into the other.
      const own = db.selectFrom('feedback').where('user_id', '=', userId)
      // Pages count from 1: page 3 of size 10 skips 20 rows. Ordering by id keeps the rows of a
      // page stable between requests.
      const rows = await own.selectAll()
        .orderBy('id', 'desc')
        .limit(page.size).offset((page.current - 1) * page.size)
        .execute()
      // Counted without limit or offset, so a page past the end still reports the full total
      // beside its empty records.
      const total = await own.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
      return {
        records: rows.map((row) => ({
          id: row.id,
          type: row.type,
          content: row.content,
          ...(row.img_urls !== null ? { imgUrls: row.img_urls } : {}),
          createTime: row.create_time,
          processResult: row.process_result,
        })),
        total: Number(total.count),
      }
    },

    /** For the operator: every entry, or those still unanswered, oldest first. */
    listAll(onlyOpen: boolean) {
      // A left join keeps an entry whose user row no longer exists; its `mobile` is then null.
      let query = db.selectFrom('feedback')
        .leftJoin('users', 'users.id', 'feedback.user_id')
        .select(['feedback.id', 'feedback.type', 'feedback.content', 'feedback.img_urls', 'feedback.create_time',
          'feedback.process_result', 'users.mobile'])
        .orderBy('feedback.id', 'asc')
      // Compares with the same value `create` writes to `process_result`, so the two must change
      // together.
      if (onlyOpen) query = query.where('feedback.process_result', '=', '')
      return query.execute()
    },

    async answer(id: number, text: string): Promise<void> {
      // Answering again replaces the earlier text and time, since the update does not look at
      // whether an answer exists.
      const result = await db.updateTable('feedback').set({ process_result: text, processed_at: clock.now() })
        .where('id', '=', id).executeTakeFirst()
      // The driver reports the number of updated rows as a bigint, hence the conversion; an
      // unknown id updates none and is refused.
      if (Number(result.numUpdatedRows) !== 1) refuse('NOT_FOUND')
    },
  }
}

export type Feedback = ReturnType<typeof createFeedback>
