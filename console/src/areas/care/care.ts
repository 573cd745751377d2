/**
 * The hearing-care professional's area: their display name and code (a new
 * code asks first, since the old one stops working), the wearers who let
 * them in, and at `#/care/<id>` one wearer's fittings, a proposal form kept
 * as a draft until sent or discarded, and the proposals with their status.
 * When the wearer has ended the access, the area says so and goes back.
 */
import { reactive } from 'vue'
import { proposalOpen, type CareProfile, type CareWearer, type Proposal } from '@sonvia/contract/care'
import type { BandField, FittingRecord } from '@sonvia/contract/records'
import type { ConsoleContext } from '../../context'
import type { MessageKey } from '../../locale/index'
import { runAction, type Outcome } from '../../run-action'
import { bandInput, bandsOf, draftFrom, draftProblem, draftTouched, type ProposalDraft } from './proposal-form'

const draftKey = (wearerId: number) => `proposal:${wearerId}`

export function createCareModel(ctx: ConsoleContext) {
  const state = reactive({
    profile: null as CareProfile | null,
    wearers: [] as CareWearer[],
    wearerId: null as number | null,
    fittings: [] as FittingRecord[],
    /** The fitting the chart shows. */
    shown: null as FittingRecord | null,
    proposals: [] as Proposal[],
    draft: null as ProposalDraft | null,
    /** What keeps the draft from being sent, once a send was tried. */
    problem: null as MessageKey | null,
    sending: false,
  })

  const wearer = () => state.wearers.find((entry) => entry.id === state.wearerId) ?? null

  async function loadList(): Promise<void> {
    const [profile, wearers] = await Promise.all([runAction(ctx, () => ctx.api('careProfile')), runAction(ctx, () => ctx.api('careWearers'))])
    if (profile.ok) state.profile = profile.value
    if (wearers.ok) state.wearers = wearers.value
  }

  /** An access ended meanwhile: the refusal has said so; the wearer leaves the list. */
  function endedIfRefused(outcome: Outcome<unknown>): boolean {
    if (outcome.ok || outcome.reason !== 'access-ended') return false
    ctx.drafts.drop(draftKey(state.wearerId ?? 0))
    ctx.go({ area: 'care' })
    return true
  }

  async function loadProposals(id: number): Promise<boolean> {
    const proposals = await runAction(ctx, () => ctx.api('careWearerProposals', { params: { id } }))
    if (endedIfRefused(proposals)) return false
    if (proposals.ok && state.wearerId === id) state.proposals = proposals.value
    return proposals.ok
  }

  async function openWearer(id: number): Promise<void> {
    state.wearerId = id
    state.fittings = []
    state.proposals = []
    state.shown = null
    state.problem = null
    state.draft = ctx.drafts.get<ProposalDraft>(draftKey(id)) ?? null
    const fittings = await runAction(ctx, () => ctx.api('careWearerFittings', { params: { id } }))
    if (endedIfRefused(fittings) || !fittings.ok || state.wearerId !== id) return
    state.fittings = fittings.value
    state.shown = fittings.value[0] ?? null
    await loadProposals(id)
  }

  function keepDraft(): void {
    if (state.draft && state.wearerId !== null) ctx.drafts.set(draftKey(state.wearerId), state.draft)
  }

  function dropDraft(): void {
    if (state.wearerId !== null) ctx.drafts.drop(draftKey(state.wearerId))
    state.draft = null
    state.problem = null
  }

  return {
    state,
    wearer,
    async show(item: string | undefined): Promise<void> {
      if (state.wearers.length === 0 || item === undefined) await loadList()
      const id = item !== undefined && /^\d{1,10}$/.test(item) ? Number(item) : null
      if (id === null) {
        state.wearerId = null
        return
      }
      await openWearer(id)
    },
    open: (entry: CareWearer) => ctx.go({ area: 'care', item: String(entry.id) }),
    back: () => ctx.go({ area: 'care' }),
    async renewCode(): Promise<void> {
      if (!await ctx.ask.confirm('confirmRenewCode', { title: 'renewCode', confirm: 'renewCode', danger: true })) return
      const renewed = await runAction(ctx, () => ctx.api('careRenewCode'), { done: 'codeRenewed' })
      if (renewed.ok) state.profile = renewed.value
    },
    chart(record: FittingRecord): void {
      state.shown = record
    },
    /** Starts a proposal from a copy of a fitting (or from nothing); a draft with work in it asks first. */
    async startFrom(record: FittingRecord | null): Promise<void> {
      if (state.draft && !await this.mayDropDraft()) return
      state.draft = draftFrom(record)
      state.problem = null
      keepDraft()
    },
    setBand(field: BandField, typed: string): void {
      if (!state.draft) return
      state.draft.bands[field] = bandInput(typed)
      if (state.problem) state.problem = draftProblem(state.draft)
      keepDraft()
    },
    setText(field: 'name' | 'note', text: string): void {
      if (!state.draft) return
      state.draft[field] = text
      if (state.problem) state.problem = draftProblem(state.draft)
      keepDraft()
    },
    /** true when there is no work to lose, or the professional agreed to lose it. */
    async mayDropDraft(): Promise<boolean> {
      const draft = state.draft
      if (!draft) return true
      const start = draftFrom(state.fittings.find((record) => Number(record.id) === draft.from) ?? null)
      return !draftTouched(draft, start) || ctx.ask.confirm('confirmDiscard', { title: 'discard', confirm: 'discard', danger: true })
    },
    async discard(): Promise<void> {
      if (await this.mayDropDraft()) dropDraft()
    },
    async send(): Promise<void> {
      const draft = state.draft
      const id = state.wearerId
      if (!draft || id === null || state.sending) return
      state.problem = draftProblem(draft)
      if (state.problem) return
      state.sending = true
      const sent = await runAction(ctx, () => ctx.api('carePropose', {
        params: { id }, body: { name: draft.name.trim(), note: draft.note.trim(), bands: bandsOf(draft.bands) },
      }), { done: 'proposalSent' })
      state.sending = false
      if (endedIfRefused(sent) || !sent.ok) return
      dropDraft()
      state.proposals = [sent.value, ...state.proposals]
      const listed = wearer()
      if (listed) listed.openProposals += 1
    },
    async withdraw(proposal: Proposal): Promise<void> {
      const id = state.wearerId
      if (id === null) return
      if (!await ctx.ask.confirm('confirmWithdraw', { title: 'withdraw', confirm: 'withdraw', danger: true, values: { name: proposal.name } })) return
      const withdrawn = await runAction(ctx, () => ctx.api('careWithdraw', { params: { id: proposal.id } }), { done: 'proposalWithdrawn' })
      if (endedIfRefused(withdrawn)) return
      // Withdrawn, or decided by the wearer meanwhile: either way the list is read again to show which.
      if (await loadProposals(id)) {
        const listed = wearer()
        if (listed) listed.openProposals = state.proposals.filter((entry) => proposalOpen(entry.status)).length
      }
    },
  }
}
