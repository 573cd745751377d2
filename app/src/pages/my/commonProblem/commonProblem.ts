/**
 * The frequently asked questions, in the language stored when the list
 * loaded; a tap opens one question's answer. A list that did not load
 * offers a retry.
 */
import { reactive } from 'vue'
import type { ProblemRecord } from '@sonvia/contract/records'
import { outcomeOf } from '@/common/api/outcome'
import { loadContent, type LoadStatus } from '@/components/load-state'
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
  const data = reactive({ listData: [] as ShownProblem[], loadStatus: 'loading' as LoadStatus })
  let language = ''

  const loadList = () =>
    loadContent(data, async () => {
      const list = await outcomeOf(ctx.api.problemPage({ size: PROBLEM_PAGE_SIZE }))
      if (!list.ok) return false
      const records: unknown = list.reply.data.data?.records
      data.listData = Array.isArray(records) ? records.filter(isRecord).map((record) => localizeProblem(record, language)) : []
      return true
    })

  return definePage({
    data,
    async onLoad() {
      language = storedLanguage(ctx.platform.storage)
      await loadList()
    },
    /** The wearer's retry after a list that did not load; the language stays the one read when the page opened. */
    handleRetry: () => loadList(),
    /** The record goes in the list's language, so the answer matches the question. */
    handleDetail(record: ShownProblem) {
      ctx.store.setDetailInfo(record)
      return ctx.nav.navigateTo(DETAILS_COMMON_PAGE)
    },
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
