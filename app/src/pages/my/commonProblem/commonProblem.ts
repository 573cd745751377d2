/**
 * The frequently asked questions, in the language stored when the list
 * loaded; a tap opens one question's answer.
 */
import { reactive } from 'vue'
import type { ProblemRecord } from '@sonvia/contract/records'
import { outcomeOf } from '@/common/api/outcome'
import { DETAILS_COMMON_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'
import { serverText } from '@/locale/server-text'
import { storedLanguage } from '@/locale/stored-language'
import { definePage } from '@/navigator/page-model'

/** One page of every question there is: the list asks for nothing more. */
export const PROBLEM_PAGE_SIZE = 999

export type ShownProblem = Partial<ProblemRecord> & Pick<ProblemRecord, 'title' | 'contentInfo'>

/** The record with its question and answer in `language`: the English fields for anything but "zh". */
export function localizeProblem(record: Partial<ProblemRecord>, language: string): ShownProblem {
  return { ...record, title: serverText(record, 'title', language), contentInfo: serverText(record, 'contentInfo', language) }
}

function isRecord(value: unknown): value is Partial<ProblemRecord> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createCommonProblemPage(ctx: AppContext) {
  const data = reactive({ listData: [] as ShownProblem[] })

  return definePage({
    data,
    async onLoad() {
      const language = storedLanguage(ctx.platform.storage)
      const list = await outcomeOf(ctx.api.problemPage({ size: PROBLEM_PAGE_SIZE }))
      if (!list.ok) return
      const records: unknown = list.reply.data.data?.records
      data.listData = Array.isArray(records) ? records.filter(isRecord).map((record) => localizeProblem(record, language)) : []
    },
    /** The record goes in the list's language, so the answer matches the question. */
    handleDetail(record: ShownProblem) {
      ctx.store.setDetailInfo(record)
      return ctx.nav.navigateTo(DETAILS_COMMON_PAGE)
    },
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
