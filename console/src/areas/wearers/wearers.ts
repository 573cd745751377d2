/**
 * The wearer look-up: by a whole number or an id, at its own address, so a
 * feedback or a cancellation opens its wearer in one click. A masked number
 * is not sent; the operator is told what is accepted. Ending the sessions
 * asks first: it signs the wearer out on every phone.
 */
import { reactive } from 'vue'
import { WEARER_LOOK_UP_PATTERN, type WearerProfile } from '@sonvia/contract/console'
import type { ConsoleContext } from '../../context'
import type { MessageKey } from '../../locale/index'
import { runAction } from '../../run-action'

const LOOK_UP = new RegExp(WEARER_LOOK_UP_PATTERN)

/** Why a typed text cannot be looked up, or null when it can. */
export function lookUpHint(typed: string): MessageKey | null {
  return LOOK_UP.test(typed.trim()) ? null : 'lookUpAccepts'
}

export function createWearerModel(ctx: ConsoleContext) {
  const state = reactive({
    which: '',
    wearer: null as WearerProfile | null,
    /** What the operator is told instead of a result. */
    hint: null as MessageKey | null,
    /** The whole number, once revealed (an act of its own, on record). */
    revealed: '',
  })

  async function fetchWearer(which: string): Promise<void> {
    const found = await runAction(ctx, () => ctx.api('wearerLookUp', { params: { which } }), { quiet: ['not-found'] })
    if (state.wearer?.id !== (found.ok ? found.value.id : undefined)) state.revealed = ''
    state.wearer = found.ok ? found.value : null
    if (!found.ok && found.reason === 'not-found') state.hint = 'wearerNotFound'
  }

  async function act(work: () => Promise<unknown>): Promise<void> {
    const wearer = state.wearer
    if (!wearer) return
    const done = await runAction(ctx, work, { done: 'done' })
    if (done.ok) await fetchWearer(String(wearer.id))
  }

  return {
    state,
    type(text: string): void {
      state.which = text
      state.hint = null
    },
    /** The search moves to the wearer's address; a text that cannot be one says what can. */
    submit(): void {
      const which = state.which.trim()
      state.hint = lookUpHint(which)
      if (state.hint === null) ctx.go({ area: 'wearers', item: which })
    },
    async show(item: string | undefined): Promise<void> {
      state.hint = null
      if (item === undefined) {
        state.wearer = null
        return
      }
      state.which = item
      if (lookUpHint(item) !== null) {
        state.hint = 'lookUpAccepts'
        state.wearer = null
        return
      }
      await fetchWearer(item)
    },
    async reveal(): Promise<void> {
      const wearer = state.wearer
      if (!wearer) return
      const revealed = await runAction(ctx, () => ctx.api('wearerReveal', { params: { id: wearer.id } }))
      if (revealed.ok && state.wearer === wearer) state.revealed = revealed.value.mobile
    },
    async endSessions(): Promise<void> {
      const wearer = state.wearer
      if (!wearer) return
      if (!await ctx.ask.confirm('confirmEndSessions', { title: 'endSessions', confirm: 'endSessions', danger: true })) return
      await act(() => ctx.api('wearerSignOut', { params: { id: wearer.id } }))
    },
    liftLock: () => act(() => ctx.api('wearerUnlock', { params: { id: state.wearer?.id ?? 0 } })),
  }
}
