/**
 * The feedback area: the list (it opens on the unanswered ones), one entry
 * open at its own address, its number revealed on request (audited), and the
 * answer, kept as a draft per entry until it is sent or discarded.
 */
import { reactive } from 'vue'
import type { ConsoleRequest, FeedbackEntry } from '@sonvia/contract/console'
import type { ConsoleContext } from '../../context'
import { runAction } from '../../run-action'

const DAY_MS = 24 * 60 * 60 * 1000
export const FEEDBACK_PAGE_SIZE = 20

/**
 * An empty string, or null for the dates, means that the field does not narrow the list.
 */
export interface FeedbackFilter {
  answered: '' | 'yes' | 'no'
  type: number | ''
  /** The first and the last day, both whole. */
  dates: [Date, Date] | null
  /**
   * Counted from 1.
   */
  page: number
}

/**
 * Leaves unset filters out of the query instead of sending them empty. With answered 'no', no
 * type, no dates and page 1 the result is page 1, size 20, answered 'no' and nothing else. The
 * dates are expected at the start of their day; adding a day to the last one makes the range cover
 * it.
 */
export function feedbackQuery(filter: FeedbackFilter): ConsoleRequest<'feedbackList'>['query'] {
  return {
    page: filter.page, size: FEEDBACK_PAGE_SIZE,
    ...(filter.answered ? { answered: filter.answered } : {}),
    ...(filter.type !== '' ? { type: filter.type } : {}),
    ...(filter.dates ? { from: filter.dates[0].getTime(), to: filter.dates[1].getTime() + DAY_MS } : {}),
  }
}

/**
 * One key per entry, so drafts for several entries can exist side by side.
 */
const draftOf = (id: number) => `feedback:${id}`

export function createFeedbackModel(ctx: ConsoleContext) {
  const state = reactive({
    filter: { answered: 'no', type: '', dates: null, page: 1 } as FeedbackFilter,
    list: { records: [] as FeedbackEntry[], total: 0 },
    open: null as FeedbackEntry | null,
    revealed: '',
    answer: '',
    busy: false,
  })

  const draftSaved = () => state.open !== null && ctx.drafts.has(draftOf(state.open.id))

  // A failed load leaves the previous list in place.
  async function load(): Promise<void> {
    const loaded = await runAction(ctx, () => ctx.api('feedbackList', { query: feedbackQuery(state.filter) }))
    if (loaded.ok) state.list = loaded.value
  }

  // Every way of opening or closing an entry in show ends here. The revealed number is cleared
  // first, so that it cannot appear under the next entry. A draft wins over the stored answer even
  // when it is an empty string, because ?? passes over only null and undefined: an answer deleted
  // down to nothing opens empty again.
  function openEntry(entry: FeedbackEntry | null): void {
    state.open = entry
    state.revealed = ''
    state.answer = entry ? ctx.drafts.get<string>(draftOf(entry.id)) ?? entry.answer : ''
  }

  return {
    state,
    draftSaved,
    load,
    // Goes back to the first page, since a narrower filter may have fewer pages than the one being
    // shown.
    async search(): Promise<void> {
      state.filter.page = 1
      await load()
    },
    /** The address names an entry, or none; one the list does not hold is fetched by its id. */
    async show(item: string | undefined): Promise<void> {
      // A missing item gives NaN, as does text such as 'new'; those, fractions and ids below 1
      // open nothing and send no request.
      const id = Number(item)
      if (item === undefined || !Number.isInteger(id) || id < 1) return openEntry(null)
      const listed = state.list.records.find((entry) => entry.id === id)
      if (listed) return openEntry(listed)
      const fetched = await runAction(ctx, () => ctx.api('feedbackEntry', { params: { id } }))
      openEntry(fetched.ok ? fetched.value : null)
    },
    // Only changes the address; the entry is opened when show is called with that item.
    select: (entry: FeedbackEntry) => ctx.go({ area: 'feedback', item: String(entry.id) }),
    /** Closing keeps what was typed; the entry opens with it again. */
    close: () => ctx.go({ area: 'feedback' }),
    type(text: string): void {
      state.answer = text
      if (!state.open) return
      // Typing back to the stored answer removes the draft, so draftSaved tells of real
      // differences only.
      if (text === state.open.answer) ctx.drafts.drop(draftOf(state.open.id))
      else ctx.drafts.set(draftOf(state.open.id), text)
    },
    async discard(): Promise<void> {
      const entry = state.open
      if (!entry) return
      if (!await ctx.ask.confirm('confirmDiscard', { title: 'discard', confirm: 'discard', danger: true })) return
      ctx.drafts.drop(draftOf(entry.id))
      state.answer = entry.answer
    },
    async reveal(): Promise<void> {
      const entry = state.open
      if (!entry) return
      const revealed = await runAction(ctx, () => ctx.api('feedbackReveal', { params: { id: entry.id } }))
      // The operator may have opened another entry while the request ran; the number is shown only
      // if the entry it was asked for is still the open one.
      if (revealed.ok && state.open === entry) state.revealed = revealed.value.mobile
    },
    async send(): Promise<void> {
      const entry = state.open
      // The busy flag keeps a second click from sending the same answer twice.
      if (!entry || state.answer.trim() === '' || state.busy) return
      state.busy = true
      const sent = await runAction(ctx, () => ctx.api('feedbackAnswer', { params: { id: entry.id }, body: { text: state.answer } }), { done: 'saved' })
      // Cleared before the result is looked at, so a refused answer can be sent again. On refusal
      // the draft and the address also stay as they were.
      state.busy = false
      if (!sent.ok) return
      ctx.drafts.drop(draftOf(entry.id))
      ctx.go({ area: 'feedback' })
      await load()
    },
    openWearer(entry: FeedbackEntry): void {
      // An entry without a user id has no wearer to open, so nothing happens.
      if (entry.userId !== null) ctx.go({ area: 'wearers', item: String(entry.userId) })
    },
  }
}
