/*
 * Inserts the starting texts, problems and app versions, one table after another, through the
 * handle the caller passes in. It opens no transaction and looks for no existing rows, so it is
 * meant to run once per database.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { SEED_PROBLEMS, SEED_TEXTS, SEED_VERSION } from './seed-content'

/** Android is app type 0, every other platform 1. */
export const APP_TYPES = [0, 1] as const

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs inside a migration
export async function seedContent(anyDb: Kysely<any>): Promise<void> {
  const db = anyDb as Kysely<Database>
  await db.insertInto('config_texts').values(SEED_TEXTS.map((text) => ({
    code: text.code,
    remark: text.remark,
    remark_en: text.remarkEn,
    config_value: text.configValue,
    config_value_en: text.configValueEn,
  }))).execute()
  // Positions follow the list order in tens (10, 20, 30), leaving room to insert a row between two
  // others without renumbering.
  await db.insertInto('problems').values(SEED_PROBLEMS.map((problem, index) => ({
    sort_order: (index + 1) * 10,
    title: problem.title,
    title_en: problem.titleEn,
    content_info: problem.contentInfo,
    content_info_en: problem.contentInfoEn,
  }))).execute()
  await db.insertInto('app_versions')
    .values(APP_TYPES.map((appType) => ({ app_type: appType, version_name: SEED_VERSION })))
    .execute()
}
