/** The console's context handed to every area's view, as the app hands its own to its pages. */
import { inject, onMounted, provide, watch, type InjectionKey } from 'vue'
import type { ConsoleContext } from './context'

const KEY: InjectionKey<ConsoleContext> = Symbol('console context')

export function provideConsole(ctx: ConsoleContext): void {
  provide(KEY, ctx)
}

export function useConsole(): ConsoleContext {
  const ctx = inject(KEY)
  if (!ctx) throw new Error('the console context is provided by App.vue')
  return ctx
}

/** The names of a model's methods that take no argument. */
type Opener<M> = { [K in keyof M]: M[K] extends () => unknown ? K : never }[keyof M]

export interface AreaOptions<M> {
  /** Run once the area is drawn: its first fetch. */
  open?: Opener<M>
  /** The item the area's address names; the model is shown it now and each time it changes. */
  item?: () => string | undefined
}

/** An area's model, made from the console's context, opened and kept on the item its address names. */
export function useArea<M extends { state: object; show?(item: string | undefined): unknown }>(
  create: (ctx: ConsoleContext) => M,
  { open, item }: AreaOptions<M> = {},
): M {
  const model = create(useConsole())
  if (open !== undefined) onMounted(() => (model[open] as () => unknown).call(model))
  const show = model.show?.bind(model)
  if (item !== undefined && show !== undefined) watch(item, (shown) => show(shown), { immediate: true })
  return model
}
