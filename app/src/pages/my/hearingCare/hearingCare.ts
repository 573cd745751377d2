/**
 * The hearing-care screen: letting a professional in by their invitation
 * code (whose it is shown before the wearer confirms), the professionals who
 * have access and ending it, the proposals they sent, and the history of
 * every time one of them read the wearer's fittings or proposed one.
 */
import { reactive } from 'vue'
import { ERRORS } from '@sonvia/contract/codes'
import type { CareAccess, CareHistoryEntry, Proposal } from '@sonvia/contract/care'
import { CARE_CODE_INPUT_MAX, normalizeCareCode, proposalOpen } from '@sonvia/contract/care-rules'
import { CARE_PROPOSAL_PAGE } from '@/config/page-map'
import { careOutcome, careTime, readProposals } from '@/components/care'
import { loadContent, type LoadStatus } from '@/components/load-state'
import { fill } from '@/components/programs/programs'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'
import { pageUrl } from '@/navigator/page-url'

export { CARE_CODE_INPUT_MAX }

/** The wrong-code refusals, said under the field as well as in the request client's toast. */
const CODE_REFUSALS: Readonly<Record<string, string>> = {
  [ERRORS.CARE_CODE_UNKNOWN.code]: ERRORS.CARE_CODE_UNKNOWN.zh,
  [ERRORS.CARE_CODE_WAIT.code]: ERRORS.CARE_CODE_WAIT.zh,
}

const HISTORY_TEXTS: Readonly<Record<CareHistoryEntry['act'], string>> = {
  granted: '{name} 获得了访问权限',
  'read-fittings': '{name} 查看了你的验配',
  proposal: '{name} 发来了验配建议',
  withdrawn: '{name} 撤回了验配建议',
  ended: '{name} 的访问权限已结束',
}

export const PROPOSAL_STATUS_TEXTS: Readonly<Record<Proposal['status'], string>> = {
  pending: '待处理',
  tried: '已试用',
  kept: '已保留',
  declined: '已拒绝',
  withdrawn: '已撤回',
}

export function historyText(entry: CareHistoryEntry, t: (key: string) => string): string {
  return fill(t(HISTORY_TEXTS[entry.act]), { name: entry.displayName })
}

/** Open proposals first, each group newest first, as the server sends them. */
export function orderProposals(proposals: readonly Proposal[]): Proposal[] {
  return [...proposals.filter((p) => proposalOpen(p.status)), ...proposals.filter((p) => !proposalOpen(p.status))]
}

export function createHearingCarePage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)
  const data = reactive({
    loadStatus: 'loading' as LoadStatus,
    code: '',
    /** Said under the field: a code that cannot be one, or the server's refusal. */
    codeError: '',
    /** Whose code it is, while the wearer decides. */
    found: null as { code: string; operatorId: number; displayName: string } | null,
    busy: false,
    access: [] as CareAccess[],
    proposals: [] as Proposal[],
    history: [] as CareHistoryEntry[],
    /** The professional whose access the confirmation dialog is about. */
    ending: null as CareAccess | null,
  })

  async function loadLists(): Promise<boolean> {
    const [access, history, proposals] = await Promise.all([
      careOutcome(ctx.api.careAccessList({})),
      careOutcome(ctx.api.careHistory({})),
      readProposals(ctx),
    ])
    if (!access.ok || !history.ok || proposals === undefined) return false
    data.access = access.reply.data.data ?? []
    data.history = history.reply.data.data ?? []
    data.proposals = orderProposals(proposals)
    return true
  }

  const reload = (): Promise<void> => loadContent(data, loadLists)

  /** Runs one call at a time, so a second tap sends nothing twice. */
  async function once<T>(call: () => Promise<T>): Promise<T | undefined> {
    if (data.busy) return undefined
    data.busy = true
    try {
      return await call()
    } finally {
      data.busy = false
    }
  }

  return definePage({
    data,

    onShow() {
      // Back from a proposal, its status has changed.
      void reload()
    },

    reload,

    editCode(value: string) {
      data.code = value
      data.codeError = ''
      data.found = null
    },

    async lookUp() {
      const code = normalizeCareCode(data.code)
      if (code === null) {
        data.codeError = t('邀请码是10位字母或数字，请核对后重新输入')
        return
      }
      const found = await once(() => careOutcome(ctx.api.careCodeLookUp({ code })))
      if (found === undefined) return
      if (!found.ok) {
        const refusal = found.code === undefined ? undefined : CODE_REFUSALS[found.code]
        if (refusal !== undefined) data.codeError = t(refusal)
        return
      }
      data.found = { code, ...found.reply.data.data }
    },

    cancelGrant() {
      data.found = null
    },

    async confirmGrant() {
      const found = data.found
      if (found === null) return
      const granted = await once(() => careOutcome(ctx.api.careGrant({ code: found.code })))
      if (granted === undefined || !granted.ok) return
      data.found = null
      data.code = ''
      ctx.ui.info(fill(t('{name} 现在可以查看你的验配'), { name: found.displayName }))
      void reload()
    },

    askEnd(entry: CareAccess) {
      data.ending = entry
    },

    cancelEnd() {
      data.ending = null
    },

    async confirmEnd() {
      const entry = data.ending
      if (entry === null) return
      data.ending = null
      const ended = await once(() => careOutcome(ctx.api.careEnd({ operatorId: entry.operatorId })))
      if (ended === undefined || !ended.ok) return
      data.access = data.access.filter((other) => other.operatorId !== entry.operatorId)
      ctx.ui.info(fill(t('{name} 已不能再查看你的验配'), { name: entry.displayName }))
      void reload()
    },

    openProposal(proposal: Proposal) {
      void ctx.nav.navigateTo(pageUrl(CARE_PROPOSAL_PAGE, { id: proposal.id }))
    },

    time: careTime,
    historyText: (entry: CareHistoryEntry) => historyText(entry, t),
    statusText: (proposal: Proposal) => t(PROPOSAL_STATUS_TEXTS[proposal.status]),
    isOpen: (proposal: Proposal) => proposalOpen(proposal.status),

    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
