/**
 * The FAQ: the questions in the app's order, each edited in both languages
 * with its place in that order. A question being edited has its own address
 * (`#/faq/12`, `#/faq/new`) and its draft is kept until saved or discarded,
 * also when the editor is closed.
 */
import { reactive } from 'vue'
import type { FaqEntry } from '@sonvia/contract/console'
import type { ConsoleContext } from '../../context'
import { runAction } from '../../run-action'

export type FaqFields = Omit<FaqEntry, 'id'>
export const NEW_QUESTION = 'new'
/** A new question goes this far after the last one, leaving room to put one between. */
export const ORDER_STEP = 10

const draftOf = (item: string) => `faq:${item}`
const fieldsOf = ({ id: _id, ...fields }: FaqEntry): FaqFields => fields

export function createFaqModel(ctx: ConsoleContext) {
  const state = reactive({
    problems: [] as FaqEntry[],
    /** The question open in the editor: its address item and its fields as edited. */
    editing: null as { item: string; fields: FaqFields } | null,
  })

  const blank = (): FaqFields => ({
    title: '', titleEn: '', contentInfo: '', contentInfoEn: '',
    sortOrder: Math.max(0, ...state.problems.map((problem) => problem.sortOrder)) + ORDER_STEP,
  })

  async function load(): Promise<void> {
    const loaded = await runAction(ctx, () => ctx.api('faqList'))
    if (loaded.ok) state.problems = loaded.value
  }

  return {
    state,
    load,
    draftSaved: () => state.editing !== null && ctx.drafts.has(draftOf(state.editing.item)),
    canSave: () => state.editing !== null && state.editing.fields.title.trim() !== '' && state.editing.fields.titleEn.trim() !== '',
    async show(item: string | undefined): Promise<void> {
      if (item === undefined) {
        state.editing = null
        return
      }
      if (state.problems.length === 0) await load()
      const problem = state.problems.find((entry) => String(entry.id) === item)
      if (item !== NEW_QUESTION && !problem) {
        state.editing = null
        return
      }
      const saved = problem ? fieldsOf(problem) : blank()
      state.editing = { item, fields: ctx.drafts.get<FaqFields>(draftOf(item)) ?? saved }
    },
    add: () => ctx.go({ area: 'faq', item: NEW_QUESTION }),
    open: (problem: FaqEntry) => ctx.go({ area: 'faq', item: String(problem.id) }),
    close: () => ctx.go({ area: 'faq' }),
    edit<F extends keyof FaqFields>(field: F, value: FaqFields[F]): void {
      if (!state.editing) return
      state.editing.fields[field] = value
      ctx.drafts.set(draftOf(state.editing.item), state.editing.fields)
    },
    async discard(): Promise<void> {
      const editing = state.editing
      if (!editing) return
      if (!await ctx.ask.confirm('confirmDiscard', { title: 'discard', confirm: 'discard', danger: true })) return
      ctx.drafts.drop(draftOf(editing.item))
      ctx.go({ area: 'faq' })
    },
    async save(): Promise<void> {
      const editing = state.editing
      if (!editing) return
      const body = { ...editing.fields }
      const saved = await runAction(ctx, (): Promise<unknown> => (editing.item === NEW_QUESTION
        ? ctx.api('faqAdd', { body })
        : ctx.api('faqUpdate', { params: { id: Number(editing.item) }, body })), { done: 'saved' })
      if (!saved.ok) return
      ctx.drafts.drop(draftOf(editing.item))
      ctx.go({ area: 'faq' })
      await load()
    },
    async remove(problem: FaqEntry): Promise<void> {
      if (!await ctx.ask.confirm('confirmRemove', { title: 'remove', confirm: 'remove', danger: true })) return
      const removed = await runAction(ctx, () => ctx.api('faqRemove', { params: { id: problem.id } }), { done: 'done' })
      if (removed.ok) await load()
    },
  }
}
