/**
 * The page-model contract. A screen is a model (`create<Name>Page(ctx)` in
 * `<name>.ts`) and a view (`<name>.vue`) that only draws the model's data
 * (`usePageView` in `@/context/vue` builds the model and hands it on).
 *
 * The navigator then calls the model's lifecycle: `onLoad(query)` once,
 * `onShow` each time the page becomes the top, `onHide` when another page
 * covers it, `onUnload` when it is closed (a closed page gets no `onHide`).
 */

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
