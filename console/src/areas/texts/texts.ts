/**
 * The texts the app shows (HTML, in both languages) and the cancellation
 * reasons (item by item). Edits are drafts per text until saved or
 * discarded, so leaving the area or being signed out loses none of them.
 */
import { reactive } from 'vue'
import { CONSOLE_HTML_TEXT_CODES, REASON_SEPARATOR, type ConsoleText } from '@sonvia/contract/console'
import type { ConsoleContext } from '../../context'
import { runAction } from '../../run-action'

/**
 * Derived from the contract's list, so a code added there is accepted here without another edit.
 */
export type HtmlCode = (typeof CONSOLE_HTML_TEXT_CODES)[number]
export interface TextEdit { remark: string; remarkEn: string }
export interface ReasonsEdit { reasons: string[]; reasonsEn: string[] }

/**
 * The reasons' record code, which also names their draft. Their values sit in the config fields,
 * not in the remarks.
 */
const REASONS = 'zxyy'

/**
 * An item holding the separator would be split in two when the stored text is next read.
 */
export const hasSeparator = (items: readonly string[]) => items.some((item) => item.includes(REASON_SEPARATOR))
/**
 * 'a|b' gives two items; an empty text gives one blank item, so the list has at least one entry.
 */
export const reasonItems = (stored: string) => (stored ? stored.split(REASON_SEPARATOR) : [''])

const draftOf = (code: string) => `text:${code}`
/**
 * Compares the JSON texts, so key order counts: both sides must be built with their fields in the
 * same order, as the edits here are.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
/**
 * Copies the arrays too; a plain spread of the object would share them, and editing an item would
 * then change the saved reasons as well.
 */
const copy = (edit: ReasonsEdit): ReasonsEdit => ({ reasons: [...edit.reasons], reasonsEn: [...edit.reasonsEn] })

export function createTextsModel(ctx: ConsoleContext) {
  const state = reactive({
    saved: {} as Record<string, TextEdit>,
    edits: {} as Record<string, TextEdit>,
    savedReasons: { reasons: [''], reasonsEn: [''] } as ReasonsEdit,
    reasons: { reasons: [''], reasonsEn: [''] } as ReasonsEdit,
  })

  // Holds the rule that a draft exists only while the edit differs from what is saved; typing a
  // text back to its saved form removes it.
  function keep(code: string, edit: unknown, saved: unknown): void {
    if (same(edit, saved)) ctx.drafts.drop(draftOf(code))
    else ctx.drafts.set(draftOf(code), edit)
  }

  // Sets the saved state from the server's records and lays the drafts over it. A code absent from
  // the reply becomes a pair of empty texts. Without a draft the edit starts as a copy of the
  // saved text, so that typing does not change the version it is compared with.
  function take(all: ConsoleText[]): void {
    for (const code of CONSOLE_HTML_TEXT_CODES) {
      const text = all.find((record) => record.code === code)
      state.saved[code] = { remark: text?.remark ?? '', remarkEn: text?.remarkEn ?? '' }
      state.edits[code] = ctx.drafts.get<TextEdit>(draftOf(code)) ?? { ...state.saved[code] }
    }
    const zxyy = all.find((record) => record.code === REASONS)
    state.savedReasons = { reasons: reasonItems(zxyy?.configValue ?? ''), reasonsEn: reasonItems(zxyy?.configValueEn ?? '') }
    state.reasons = ctx.drafts.get<ReasonsEdit>(draftOf(REASONS)) ?? copy(state.savedReasons)
  }

  const reasonsChanged = () => keep(REASONS, state.reasons, state.savedReasons)

  return {
    state,
    async load(): Promise<void> {
      const loaded = await runAction(ctx, () => ctx.api('textList'))
      if (loaded.ok) take(loaded.value)
    },
    // Compares the state itself and does not consult the drafts, so it also holds for a draft
    // brought back by a load.
    unsaved: (code: string) => (code === REASONS ? !same(state.reasons, state.savedReasons) : !same(state.edits[code], state.saved[code])),
    edit(code: HtmlCode, field: keyof TextEdit, value: string): void {
      const edit = state.edits[code]
      // Before the first successful load there is no edit for the code, and the call does nothing.
      if (!edit) return
      edit[field] = value
      keep(code, edit, state.saved[code])
    },
    async saveText(code: HtmlCode): Promise<void> {
      const edit = state.edits[code]
      if (!edit) return
      const saved = await runAction(ctx, () => ctx.api('textSet', { params: { code }, body: { ...edit } }), { done: 'saved' })
      // On failure both the edit and its draft stay, so nothing typed is lost.
      if (!saved.ok) return
      state.saved[code] = { ...edit }
      ctx.drafts.drop(draftOf(code))
    },
    async discardText(code: HtmlCode): Promise<void> {
      if (!await ctx.ask.confirm('confirmDiscard', { title: 'discard', confirm: 'discard', danger: true })) return
      // Takes a copy, so that later typing does not reach the saved text; the empty pair covers a
      // code that was never loaded.
      state.edits[code] = { ...(state.saved[code] ?? { remark: '', remarkEn: '' }) }
      ctx.drafts.drop(draftOf(code))
    },
    setReason(list: keyof ReasonsEdit, at: number, value: string): void {
      state.reasons[list][at] = value
      reasonsChanged()
    },
    addReason(list: keyof ReasonsEdit): void {
      state.reasons[list].push('')
      reasonsChanged()
    },
    removeReason(list: keyof ReasonsEdit, at: number): void {
      // The last item cannot be removed, which keeps the list from becoming empty.
      if (state.reasons[list].length > 1) state.reasons[list].splice(at, 1)
      reasonsChanged()
    },
    reasonsRefused: () => hasSeparator(state.reasons.reasons) || hasSeparator(state.reasons.reasonsEn),
    async saveReasons(): Promise<void> {
      // Checked again here, so the rule holds even if the caller did not ask reasonsRefused first.
      if (hasSeparator(state.reasons.reasons) || hasSeparator(state.reasons.reasonsEn)) return ctx.notice.failure('item-has-separator')
      // A copy taken before the request: what becomes the saved state below is exactly what was
      // sent, and it shares no array with the reasons still being edited.
      const body = copy(state.reasons)
      const saved = await runAction(ctx, () => ctx.api('reasonsSet', { body }), { done: 'saved' })
      if (!saved.ok) return
      state.savedReasons = body
      ctx.drafts.drop(draftOf(REASONS))
    },
    async discardReasons(): Promise<void> {
      if (!await ctx.ask.confirm('confirmDiscard', { title: 'discard', confirm: 'discard', danger: true })) return
      // Copied again, or the next edit would change the saved reasons and the two would compare as
      // equal.
      state.reasons = copy(state.savedReasons)
      ctx.drafts.drop(draftOf(REASONS))
    },
  }
}
