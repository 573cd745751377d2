/**
 * The page-model contract. A screen is a model (`create<Name>Page(ctx)` in
 * `<name>.ts`) and a view (`<name>.vue`) that only draws the model's data:
 *
 *   <script setup lang="ts">
 *   import { usePage } from '@/common/services/page'
 *   import { createGuidePage } from './guide'
 *   const page = usePage(createGuidePage)
 *   </script>
 *
 * The navigator then calls the model's lifecycle: `onLoad(query)` once,
 * `onShow` each time the page becomes the top, `onHide` when another page
 * covers it, `onUnload` when it is closed (a closed page gets no `onHide`).
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { AppContext } from '@/context'
import { useAppContext } from './app-context'
import type { PageEntry } from './navigator'

/** The page's parameters, decoded, as the URL that opened it gave them. */
export type PageQuery = Record<string, string>

export interface PageModel {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /**
   * The back key or back gesture while this page is on top: true keeps the
   * page where it is. A page with this hook always gets asked first.
   */
  onBackPress?(): boolean
}

/** Only for the types: `definePage({ data, onLoad() {...}, handleSave() {...} })`. */
// `object &` keeps TypeScript from treating the all-optional PageModel as the
// literal's whole type (it would then reject every other field).
export function definePage<M extends object & PageModel>(model: M): M {
  return model
}

const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('PageEntry')

/** Called by the layer that hosts a page's view, so `usePage` below finds its entry. */
export function providePageEntry(entry: PageEntry): void {
  provide(PAGE_ENTRY, entry)
}

/**
 * Builds the page's model from the app's context and hands it to the
 * navigator, which runs `onLoad` before the view first draws. Outside a
 * page layer (a view mounted alone in a test) the model gets no lifecycle.
 */
export function usePage<M extends object & PageModel>(factory: (ctx: AppContext) => M): M {
  const ctx = useAppContext()
  const model = factory(ctx)
  const entry = inject(PAGE_ENTRY, null)
  if (entry !== null) ctx.nav.attach(entry, model)
  return model
}
