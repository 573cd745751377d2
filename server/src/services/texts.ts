/** The server texts, the FAQ and the newest app versions. */
import type { ConfigRecord, ProblemRecord, VersionRecord } from '@sonvia/contract/records'
import type { Db } from '../db/schema'
import { refuse } from '../errors'
import type { Page } from './fittings'

/**
 * A field left out keeps the stored text, while an empty string counts as a value and overwrites
 * it.
 */
export interface TextChange {
  remark?: string
  remarkEn?: string
  configValue?: string
  configValueEn?: string
}

export interface ProblemChange {
  title?: string
  titleEn?: string
  contentInfo?: string
  contentInfoEn?: string
  sortOrder?: number
}

/**
 * Drops the keys whose value is undefined and keeps '', 0 and null, so an update sets only the
 * columns the caller gave: { title: 'A', title_en: undefined } becomes { title: 'A' }.
 */
function defined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>
}

export function createTexts(db: Db) {
  return {
    /** A list, as the app expects: one entry for a known code, none otherwise. */
    async config(code: string): Promise<ConfigRecord[]> {
      const rows = await db.selectFrom('config_texts').selectAll().where('code', '=', code).execute()
      return rows.map((row) => ({
        code: row.code,
        remark: row.remark,
        remarkEn: row.remark_en,
        configValue: row.config_value,
        configValueEn: row.config_value_en,
      }))
    },

    async configCodes(): Promise<string[]> {
      const rows = await db.selectFrom('config_texts').select('code').orderBy('code').execute()
      return rows.map((row) => row.code)
    },

    async setConfig(code: string, change: TextChange): Promise<void> {
      const values = defined({
        remark: change.remark, remark_en: change.remarkEn,
        config_value: change.configValue, config_value_en: change.configValueEn,
      })
      // One statement covers both cases: an unknown code gets a full row with '' for each text not
      // given, and a known code has only the given columns overwritten. With no text given, a
      // known code is left alone, because an update that sets no column is not valid SQL.
      await db.insertInto('config_texts')
        .values({ code, remark: '', remark_en: '', config_value: '', config_value_en: '', ...values })
        .onConflict((conflict) => Object.keys(values).length > 0
          ? conflict.column('code').doUpdateSet(values)
          : conflict.column('code').doNothing())
        .execute()
    },

    async problems(page: Page): Promise<{ records: ProblemRecord[]; total: number }> {
      // The id settles the order of equal sort_order values, so rows don't move between pages.
      // Pages count from 1: current 3 with size 10 skips 20 rows.
      const rows = await db.selectFrom('problems').selectAll()
        .orderBy('sort_order').orderBy('id')
        .limit(page.size).offset((page.current - 1) * page.size)
        .execute()
      // Counts the whole table, not the page. Some database drivers return a count as a string or
      // bigint, hence the Number() below.
      const total = await db.selectFrom('problems').select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow()
      return {
        records: rows.map((row) => ({
          id: row.id, title: row.title, titleEn: row.title_en,
          contentInfo: row.content_info, contentInfoEn: row.content_info_en,
        })),
        total: Number(total.count),
      }
    },

    async addProblem(problem: Required<Omit<ProblemChange, 'sortOrder'>> & { sortOrder?: number }): Promise<number> {
      // Without a given place the entry goes last, 10 after the highest: 30 gives 40, and an empty
      // table, where max is null, gives 10. A given 0 is kept, since ?? replaces only null and
      // undefined.
      const last = await db.selectFrom('problems').select((eb) => eb.fn.max('sort_order').as('top')).executeTakeFirst()
      const row = await db.insertInto('problems').values({
        sort_order: problem.sortOrder ?? Number(last?.top ?? 0) + 10,
        title: problem.title, title_en: problem.titleEn,
        content_info: problem.contentInfo, content_info_en: problem.contentInfoEn,
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },

    async updateProblem(id: number, change: ProblemChange): Promise<void> {
      const values = defined({
        title: change.title, title_en: change.titleEn,
        content_info: change.contentInfo, content_info_en: change.contentInfoEn, sort_order: change.sortOrder,
      })
      // Nothing to set would make invalid SQL, so this returns before the id is looked up: an
      // empty change to an unknown id is no error.
      if (Object.keys(values).length === 0) return
      const result = await db.updateTable('problems').set(values).where('id', '=', id).executeTakeFirst()
      // Kysely reports the count as a bigint, and 1n !== 1 is true, so it is converted before
      // comparing.
      if (Number(result.numUpdatedRows) !== 1) refuse('NOT_FOUND')
    },

    async removeProblem(id: number): Promise<void> {
      const result = await db.deleteFrom('problems').where('id', '=', id).executeTakeFirst()
      // Removing the same id a second time is refused as not found.
      if (Number(result.numDeletedRows) !== 1) refuse('NOT_FOUND')
    },

    async newestVersion(appType: number): Promise<VersionRecord> {
      const row = await db.selectFrom('app_versions').selectAll().where('app_type', '=', appType).executeTakeFirst()
      // refuse must throw here, because the next line reads the row.
      if (!row) refuse('NOT_FOUND')
      return { versionName: row.version_name, appType: row.app_type }
    },

    async versions(): Promise<VersionRecord[]> {
      const rows = await db.selectFrom('app_versions').selectAll().orderBy('app_type').execute()
      return rows.map((row) => ({ versionName: row.version_name, appType: row.app_type }))
    },

    async setVersion(appType: number, versionName: string): Promise<void> {
      // Keeps one row per app type, which needs a unique app_type. The name last set replaces the
      // earlier one without any comparison of versions.
      await db.insertInto('app_versions').values({ app_type: appType, version_name: versionName })
        .onConflict((conflict) => conflict.column('app_type').doUpdateSet({ version_name: versionName }))
        .execute()
    },
  }
}

export type Texts = ReturnType<typeof createTexts>
