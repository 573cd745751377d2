/**
 * The fitting list: every saved fitting, newest first, fetched afresh each
 * time the screen is shown, so a save or a rename elsewhere shows on return.
 */
import { outcomeOf } from '@/common/api/outcome'
import { reactive } from 'vue'
import type { FittingRecord, Identifier } from '@sonvia/contract/records'
import { LISTENING_PAGE, TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { pageUrl } from '@/navigator/page-url'
import type { AppContext } from '@/context'
import { programsOf, setProgramPlace, toggleProgram } from '@/components/programs'

export const LIST_QUERY = { current: 1, size: 999 } as const

export const EMPTY_PICTURE = '/static/empty/order.png'

type ListedRecord = Partial<FittingRecord> & Record<string, unknown>

/** The card's title: the name, or "--" for a record without one. */
export function cardName(record: ListedRecord): string {
  return typeof record.settingName === 'string' && record.settingName !== '' ? record.settingName : '--'
}

/** The date part of "YYYY-MM-DD HH:mm:ss": the text before the first space. */
export function cardDate(record: ListedRecord): string {
  return typeof record.createTime === 'string' ? (record.createTime.split(' ')[0] ?? '') : ''
}

/** Opens the listening screen with the record intact, whatever its name holds. */
export function listeningUrl(record: ListedRecord): string {
  return pageUrl(LISTENING_PAGE, { info: JSON.stringify(record) })
}

export function createMatchingListPage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)

  const data = reactive({
    listQuery: { ...LIST_QUERY },
    listData: [] as ListedRecord[],
    /** False while the list request is out. */
    isRequest: false,
    popupShow: false,
    id: '' as Identifier | '',
  })

  async function getList(): Promise<void> {
    data.isRequest = false
    const list = await outcomeOf(ctx.api.settingPage({ ...data.listQuery }))
    // After a failure the cards stay as they were.
    if (list.ok) {
      const records: unknown = list.reply.data.data?.records
      data.listData = Array.isArray(records) ? (records as ListedRecord[]) : []
    }
    data.isRequest = true
  }

  /** True when the record is gone; false leaves the confirmation up for another try. */
  async function handleDel(): Promise<boolean> {
    if (!(await outcomeOf(ctx.api.settingDel({ id: data.id as Identifier }))).ok) return false
    ctx.ui.info(t('删除成功'))
    data.popupShow = false
    data.id = ''
    void getList()
    return true
  }

  /** A card's "删除": the confirmation, asked again after a failed delete until it succeeds or is cancelled. */
  async function openDel(id: Identifier | undefined): Promise<void> {
    if (id === undefined || data.popupShow) return
    data.id = id
    data.popupShow = true
    for (;;) {
      const answer = await ctx.ui.modal({
        title: t('提示'),
        content: t('请确认是否删除设备和相应数据'),
        cancelText: t('取消'),
        confirmText: t('确定删除'),
      })
      if (!answer.confirm) break
      if (await handleDel()) return
    }
    data.popupShow = false
    data.id = ''
  }

  /** One program request at a time: a second tap before the list is back would act on a stale order. */
  let marking = false

  async function program(change: () => Promise<boolean>): Promise<void> {
    if (marking) return
    marking = true
    try {
      if (await change()) await getList()
    } finally {
      marking = false
    }
  }

  return definePage({
    data,
    emptyPicture: EMPTY_PICTURE,

    /** The programs among the cards, in their order; the cards keep theirs. */
    programs: () => programsOf(data.listData),

    /** A card's program button: marked last, or unmarked. */
    toggleProgram(record: ListedRecord) {
      return program(() => toggleProgram(ctx, record, programsOf(data.listData).length))
    },

    /** The order panel's arrows: one place up (-1) or down (+1). */
    moveProgram(record: ListedRecord, by: -1 | 1) {
      const place = Number(record.program) + by
      if (!Number.isInteger(place) || place < 1 || place > programsOf(data.listData).length) return Promise.resolve()
      return program(() => setProgramPlace(ctx, record, place))
    },

    onShow() {
      void getList()
    },

    getList,
    openDel,
    handleDel,
    cardName,
    cardDate,

    openRecord(record: ListedRecord) {
      void ctx.nav.navigateTo(listeningUrl(record))
    },

    /** "适配": a new fitting. */
    handleHome() {
      void ctx.nav.navigateTo(TEST_CONFIRMATION_PAGE)
    },

    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
