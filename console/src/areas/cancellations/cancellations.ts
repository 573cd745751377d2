/**
 * Cancellation applications: the pending ones with their account's age and
 * last sign-in, carried out only once the operator has typed the number the
 * application names, or rejected with a note; the handled ones with their
 * outcome and note (`#/cancellations/handled`). Each opens its wearer in one
 * click while the account is there.
 */
import { reactive } from 'vue'
import { REJECT_NOTE_MAX, type CancellationEntry } from '@sonvia/contract/console'
import type { ConsoleContext } from '../../context'
import { runAction } from '../../run-action'

export type CancellationList = 'pending' | 'handled'
const HANDLED = 'handled'

export function createCancellationsModel(ctx: ConsoleContext) {
  const state = reactive({ shown: 'pending' as CancellationList, entries: [] as CancellationEntry[] })

  async function load(): Promise<void> {
    const shown = state.shown
    const loaded = await runAction(ctx, () => ctx.api('cancellationList', { query: { status: shown } }))
    if (loaded.ok && state.shown === shown) state.entries = loaded.value
  }

  return {
    state,
    load,
    async show(item: string | undefined): Promise<void> {
      state.shown = item === HANDLED ? 'handled' : 'pending'
      state.entries = []
      await load()
    },
    list: (shown: CancellationList) => ctx.go(shown === 'handled' ? { area: 'cancellations', item: HANDLED } : { area: 'cancellations' }),
    async carryOut(application: CancellationEntry): Promise<void> {
      const typed = await ctx.ask.prompt('confirmCarryOut', {
        title: 'carryOut', confirm: 'carryOut', danger: true, values: { mobile: application.mobile },
        check: (text) => (text.trim() === application.mobile ? null : 'error.mobile-mismatch'),
      })
      if (typed === null) return
      const done = await runAction(ctx, () => ctx.api('cancellationCarryOut', { params: { id: application.id }, body: { mobile: typed.trim() } }), { done: 'done' })
      if (done.ok) await load()
    },
    async reject(application: CancellationEntry): Promise<void> {
      const note = await ctx.ask.prompt('rejectNote', {
        title: 'reject', confirm: 'reject', check: (text) => (text.length <= REJECT_NOTE_MAX ? null : 'error.invalid'),
      })
      if (note === null) return
      const done = await runAction(ctx, () => ctx.api('cancellationReject', { params: { id: application.id }, body: { note } }), { done: 'done' })
      if (done.ok) await load()
    },
    openWearer(application: CancellationEntry): void {
      if (application.userId !== null) ctx.go({ area: 'wearers', item: String(application.userId) })
    },
  }
}
