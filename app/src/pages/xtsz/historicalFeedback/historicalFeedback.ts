/**
 * The user's earlier feedback with the operator's replies: one request when
 * the page loads, every record a card with the current avatar; a list that
 * did not load offers a retry.
 */
import { computed, reactive } from 'vue'
import type { FeedbackRecord } from '@sonvia/contract/records'
import { feedbackTypeName } from '@sonvia/contract/feedback-types'
import { outcomeOf } from '@/common/api/outcome'
import { loadContent, type LoadStatus } from '@/components/load-state'
import { pictureList } from '@/common/utils/picture-address'
import { STATIC_URL } from '@/config'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

/** One card, ready to draw; texts still as message keys where the table has them. */
export interface FeedbackCard {
  key: string
  /** The record's text, or "" (the view shows "暂无反馈内容"). */
  content: string
  pictures: string[]
  /** The type's message key; "" for a value that is no type (nothing after the colon). */
  typeKey: string
  /** The date part of `createTime`: the text before its first space. */
  date: string
  /** The operator's reply; "" while there is none. */
  reply: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function feedbackCard(record: Partial<FeedbackRecord>, index: number): FeedbackCard {
  return {
    key: record.id === undefined ? `at-${index}` : String(record.id),
    content: text(record.content),
    pictures: pictureList(record.imgUrls),
    typeKey: feedbackTypeName(record.type) ?? '',
    date: text(record.createTime).split(' ')[0] ?? '',
    reply: text(record.processResult),
  }
}

function isRecord(value: unknown): value is Partial<FeedbackRecord> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function createHistoricalFeedbackPage(ctx: AppContext) {
  const data = reactive({
    listQuery: { pageNum: 1, pageSize: 999 },
    listData: [] as FeedbackCard[],
    /** The empty state shows only once the server has answered. */
    isRequest: false,
    loadStatus: 'loading' as LoadStatus,
  })
  const loadList = () =>
    loadContent(data, async () => {
      const userId = ctx.store.userInfo.id
      const list = await outcomeOf(
        ctx.api.feedbackPage({ ...data.listQuery, ...(userId === undefined ? {} : { userId: String(userId) }) }),
      )
      data.isRequest = true
      if (!list.ok) return false
      const records: unknown = list.reply.data.data?.records
      data.listData = Array.isArray(records) ? records.filter(isRecord).map(feedbackCard) : []
      return true
    })

  return definePage({
    data,
    /** The avatar the user has now, on every card. */
    avatar: computed(() => {
      const avatar = ctx.store.userInfo.avatar
      return typeof avatar === 'string' && avatar !== '' ? avatar : `${STATIC_URL}1.png`
    }),
    onLoad: () => loadList(),
    /** The wearer's retry after a list that did not load. */
    handleRetry: () => loadList(),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
