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
import { fill, fittingName, programsOf, sameId, setProgramPlace, toggleProgram } from '@/components/programs'
import { compareUrl } from '@/components/fitting-compare/compare-link'
import { fittingDate } from '@/components/fitting-compare/compare'
import { prepareFittingsPdf, shareFittingsCsv, shareFittingsPdf } from '@/components/fitting-share'

export const LIST_QUERY = { current: 1, size: 999 } as const

export const EMPTY_PICTURE = '/static/empty/order.png'

export type ShareFormat = 'csv' | 'pdf'
const SHARE = { csv: shareFittingsCsv, pdf: shareFittingsPdf } as const

/** How many fittings the comparison shows. */
export const COMPARE_COUNT = 2

type ListedRecord = Partial<FittingRecord> & Record<string, unknown>

/** The card's title: the name, or "--" for a record without one, as every screen names a fitting. */
export const cardName = fittingName

/** The date part of "YYYY-MM-DD HH:mm:ss", as the comparison shows it. */
export const cardDate = fittingDate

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
    /** The selection mode of "对比": a tap on a card picks it instead of opening it. */
    selecting: false,
    /** The picked records' ids, in the order picked: the first is drawn solid, the second dashed. */
    picked: [] as Identifier[],
    /** A file is being made and handed over: the list takes no taps until then. */
    sharing: false,
  })

  /**
   * The list's taps while a file is being made do nothing (a second report,
   * a card opened under the share sheet); the loading indicator lays no mask
   * over the list for this, as restyling a long list's cards costs a slow
   * phone most of a second. Back is left alone: the wearer may always leave.
   */
  function unlessSharing<F extends (...args: never[]) => Promise<void>>(action: F): F {
    const guarded = async (...args: Parameters<F>): Promise<void> => {
      if (!data.sharing) await action(...args)
    }
    // Typed as the action itself: a wrapper's own type, inside the page's literal, left its type unknown.
    return guarded as F
  }

  async function share(format: ShareFormat, records: readonly ListedRecord[]): Promise<void> {
    if (records.length === 0) return
    data.sharing = true
    try {
      await SHARE[format](ctx, records)
    } finally {
      data.sharing = false
    }
  }

  async function getList(): Promise<void> {
    data.isRequest = false
    const list = await outcomeOf(ctx.api.settingPage({ ...data.listQuery }))
    // After a failure the cards stay as they were.
    if (list.ok) {
      const records: unknown = list.reply.data.data?.records
      data.listData = Array.isArray(records) ? (records as ListedRecord[]) : []
      // A pick deleted meanwhile (here or on another phone) is no longer picked.
      data.picked = data.picked.filter((id) => data.listData.some((record) => sameId(record.id, id)))
      if (data.listData.length === 0) data.selecting = false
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

  const pickedRecords = (): ListedRecord[] =>
    data.picked.flatMap((id) => data.listData.filter((record) => sameId(record.id, id)).slice(0, 1))

  /** A card's tap in the selection mode: picked, or unpicked; a third is refused, naming the limit. */
  function togglePick(record: ListedRecord): void {
    if (record.id === undefined) return
    const at = data.picked.findIndex((id) => sameId(id, record.id))
    if (at >= 0) data.picked.splice(at, 1)
    else if (data.picked.length >= COMPARE_COUNT) ctx.ui.info(t('只能选两个验配来对比'))
    else data.picked.push(record.id)
  }

  function openRecord(record: ListedRecord): void {
    void ctx.nav.navigateTo(listeningUrl(record))
  }

  function endSelection(): void {
    data.selecting = false
    data.picked = []
  }

  return definePage({
    data,

    /** The header's "对比": into the selection mode, or back out of it. */
    toggleSelecting: unlessSharing(async () => {
      if (data.selecting) endSelection()
      else data.selecting = data.listData.length > 0
    }),

    isPicked: (record: ListedRecord): boolean => data.picked.some((id) => sameId(id, record.id)),

    togglePick: unlessSharing(async (record: ListedRecord) => togglePick(record)),

    pickedText: () => fill(t('已选 {n}/2'), { n: data.picked.length }),

    /** "对比所选": the two picked fittings side by side, in the order picked. */
    openCompare: unlessSharing(async () => {
      const [first, second] = pickedRecords()
      if (first === undefined || second === undefined) return
      endSelection()
      void ctx.nav.navigateTo(compareUrl(first, second))
    }),

    /** "分享所选 CSV" and "所选的 PDF 报告": the picked fittings as a file, in the list's order. */
    sharePicked: unlessSharing((format: ShareFormat = 'csv') =>
      share(format, data.listData.filter((record) => data.picked.some((id) => sameId(id, record.id))))),

    /** "分享全部 CSV" and "全部的 PDF 报告": every fitting of the list as a file. */
    shareAll: unlessSharing((format: ShareFormat = 'csv') => share(format, data.listData)),

    /** A PDF button touched or focused: the report's maker starts loading before the tap. */
    prepareReport() {
      prepareFittingsPdf(ctx)
    },

    emptyPicture: EMPTY_PICTURE,

    /** The programs among the cards, in their order; the cards keep theirs. */
    programs: () => programsOf(data.listData),

    /** A card's program button: marked last, or unmarked. */
    toggleProgram: unlessSharing((record: ListedRecord) => program(() => toggleProgram(ctx, record, programsOf(data.listData).length))),

    /** The order panel's arrows: one place up (-1) or down (+1). */
    moveProgram: unlessSharing(async (record: ListedRecord, by: -1 | 1) => {
      const place = Number(record.program) + by
      if (!Number.isInteger(place) || place < 1 || place > programsOf(data.listData).length) return
      await program(() => setProgramPlace(ctx, record, place))
    }),

    onShow() {
      void getList()
    },

    getList,
    openDel: unlessSharing(openDel),
    handleDel,
    cardName,
    cardDate,

    openRecord,

    /** A card's tap: picked in the selection mode, opened on the listening screen otherwise. */
    tapCard: unlessSharing(async (record: ListedRecord) => {
      if (data.selecting) togglePick(record)
      else openRecord(record)
    }),

    /** "适配": a new fitting. */
    handleHome: unlessSharing(async () => {
      void ctx.nav.navigateTo(TEST_CONFIRMATION_PAGE)
    }),

    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
