/**
 * One proposal from a professional: their name and note, the proposal
 * charted against the active fitting, and the wearer's word on it: try it
 * on the aid, keep it (a new saved fitting, then offered as a program), go
 * back to what the aid held, or decline it with an optional reply. Opened
 * with the proposal's `id`; the list is read afresh, so a proposal withdrawn
 * meanwhile shows as such.
 */
import { reactive } from 'vue'
import type { Proposal } from '@sonvia/contract/care'
import { CARE_REPLY_MAX, keptFittingName, proposalOpen } from '@sonvia/contract/care-rules'
import type { FittingRecord } from '@sonvia/contract/records'
import { careEndOf, careOutcome, careTime, proposalFitting, readProposals, type CareEnd } from '@/components/care'
import { compareView } from '@/components/fitting-compare'
import { loadContent, type LoadStatus } from '@/components/load-state'
import { toggleProgram, type ListedFitting } from '@/components/programs'
import { outcomeOf } from '@/common/api/outcome'
import type { AppContext } from '@/context'
import { definePage, type PageQuery } from '@/navigator/page-model'
import { createProposalTrial, trialData } from './proposal-trial'

export { CARE_REPLY_MAX }

/** The whole fitting list in one page, as the fitting list asks for it. */
const FITTING_LIST_QUERY = { current: 1, size: 999 } as const

/** What the screen says once the proposal can no longer be acted on. */
export const END_TEXTS: Readonly<Record<CareEnd, string>> = {
  closed: '这条建议已被验配师撤回或已处理，不能再保留或拒绝。',
  'access-ended': '你已结束这位验配师的访问权限，这条建议不能再保留或拒绝。',
}

/** The comparison's other side when no fitting is active: a fitting with no values. */
function noneActive(t: (key: string) => string): ListedFitting {
  return { settingName: t('当前无验配'), createTime: '' }
}

export function createCareProposalPage(ctx: AppContext, today: () => Date = () => new Date()) {
  const t = (key: string): string => ctx.i18n.t(key)
  const data = reactive({
    loadStatus: 'loading' as LoadStatus,
    id: 0,
    proposal: null as Proposal | null,
    /** Set when the server refused a step: the proposal is withdrawn or handled, or access ended. */
    ended: null as CareEnd | null,
    /** The record "Keep it" made, offered as a program. */
    kept: null as FittingRecord | null,
    programMarked: false,
    declining: false,
    reply: '',
    busy: false,
    ...trialData(),
  })

  const trial = createProposalTrial(ctx, data, {
    tried: () => void markTried(),
  })

  function refused(code: string | undefined): void {
    const end = careEndOf(code)
    if (end === undefined) return
    data.ended = end
    if (data.proposal !== null) data.proposal.status = end === 'closed' ? 'withdrawn' : data.proposal.status
  }

  async function markTried(): Promise<void> {
    const said = await careOutcome(ctx.api.careProposalTried({ id: data.id }))
    if (!said.ok) return refused(said.code)
    if (data.proposal !== null && data.proposal.status === 'pending') data.proposal.status = 'tried'
  }

  async function load(): Promise<boolean> {
    const [proposals, list] = await Promise.all([readProposals(ctx), outcomeOf(ctx.api.settingPage({ ...FITTING_LIST_QUERY }))])
    // Without the list the fitting to go back to is unknown: "none active" would be untrue, so the screen offers a retry.
    if (proposals === undefined || !list.ok) return false
    const records: unknown = list.reply.data.data?.records
    trial.findBefore(Array.isArray(records) ? (records as ListedFitting[]) : [])
    data.proposal = proposals.find((proposal) => proposal.id === data.id) ?? null
    return true
  }

  const reload = (): Promise<void> => loadContent(data, load)

  async function once(call: () => Promise<void>): Promise<void> {
    if (data.busy) return
    data.busy = true
    try {
      await call()
    } finally {
      data.busy = false
    }
  }

  return definePage({
    data,

    onLoad(query: PageQuery) {
      data.id = Number(query.id)
      void reload()
    },

    onUnload() {
      trial.stop()
    },

    reload,

    /** Whether the wearer's word is still wanted; a refusal or a decision ends it. */
    open(): boolean {
      return data.proposal !== null && data.ended === null && proposalOpen(data.proposal.status)
    },

    /** What the screen draws: the proposal against the active fitting. */
    view() {
      if (data.proposal === null) return null
      return compareView([data.before ?? noneActive(t), proposalFitting(data.proposal)], t)
    },

    time: careTime,

    tryIt() {
      if (data.proposal !== null) trial.tryIt(proposalFitting(data.proposal))
    },

    goBack() {
      trial.goBack()
    },

    keep: () =>
      once(async () => {
        const proposal = data.proposal
        if (proposal === null || trial.running) return
        const settingName = keptFittingName(proposal.displayName, today())
        const devMac = ctx.store.connectDevInfo.deviceId ?? ''
        const kept = await careOutcome(ctx.api.careProposalKeep({ id: proposal.id, settingName, devMac }))
        if (!kept.ok) return refused(kept.code)
        const record = kept.reply.data.data
        proposal.status = 'kept'
        proposal.keptRecordId = typeof record.id === 'number' ? record.id : null
        data.kept = record
        trial.kept(record)
        ctx.ui.info(t('已保存为新的验配'))
      }),

    /** The programs' own mark: offered once the proposal is a saved fitting. */
    markProgram: () =>
      once(async () => {
        if (data.kept === null || data.programMarked) return
        data.programMarked = await toggleProgram(ctx, data.kept)
      }),

    askDecline() {
      if (!trial.running) data.declining = true
    },

    cancelDecline() {
      data.declining = false
    },

    confirmDecline: () =>
      once(async () => {
        const proposal = data.proposal
        if (proposal === null) return
        data.declining = false
        const reply = data.reply.trim()
        const declined = await careOutcome(ctx.api.careProposalDecline(reply === '' ? { id: proposal.id } : { id: proposal.id, reply }))
        if (!declined.ok) return refused(declined.code)
        proposal.status = 'declined'
        proposal.reply = reply
        ctx.ui.info(t('已拒绝这条建议'))
      }),

    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
