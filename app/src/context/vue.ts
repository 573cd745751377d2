/**
 * The Vue glue: how a view reaches the app's context and how a page's view
 * hands its model to the navigator. Nothing below `context/` imports Vue's
 * injection; models stay plain functions of `ctx`.
 */
import { inject, onMounted, provide, watch, type App, type InjectionKey } from 'vue'
import type { StackEntry } from '@/navigator/navigator'
import type { PageModel } from '@/navigator/page-model'
import type { AppContext } from './index'

const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext')
const STACK_ENTRY: InjectionKey<StackEntry> = Symbol('StackEntry')

/** Makes `ctx` reachable from every view of `app`. */
export function provideAppContext(app: App, ctx: AppContext): void {
  app.provide(APP_CONTEXT, ctx)
}

/** The context the app was mounted with; only inside a view's setup. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT, null)
  if (ctx === null) throw new Error('useAppContext: no AppContext provided (mount the view with provideAppContext)')
  return ctx
}

/** Called by the layer that hosts a page's view, so `usePage` below finds its entry. */
export function provideStackEntry(entry: StackEntry): void {
  provide(STACK_ENTRY, entry)
}

/**
 * Builds the page's model from the app's context and hands it to the
 * navigator, which runs `onLoad` before the view first draws. Outside a
 * page layer (a view mounted alone in a test) the model gets no lifecycle.
 */
export function usePage<M extends object & PageModel>(factory: (ctx: AppContext) => M): M {
  const ctx = useAppContext()
  const model = factory(ctx)
  const entry = inject(STACK_ENTRY, null)
  if (entry !== null) ctx.nav.attach(entry, model)
  return model
}

export interface PageView<M> {
  page: M
  ctx: AppContext
  /** The current language's text; calling it in the template follows a switch. */
  t: (key: string) => string
}

/**
 * A page view's preamble:
 *
 *   <script setup lang="ts">
 *   import { usePageView } from '@/context/vue'
 *   import { createGuidePage } from './guide'
 *   const { page, t } = usePageView(createGuidePage)
 *   </script>
 */
export function usePageView<M extends object & PageModel>(factory: (ctx: AppContext) => M): PageView<M> {
  const page = usePage(factory)
  const ctx = useAppContext()
  return { page, ctx, t: (key) => ctx.i18n.t(key) }
}

/**
 * Runs `shown` each time the page a widget sits in becomes the one on screen
 * (and once at mount outside a page layer), so a widget reads what it shows
 * when its screen shows, as a page's `onShow` would, without a timer.
 */
export function onPageShown(shown: () => void): void {
  const ctx = useAppContext()
  const entry = inject(STACK_ENTRY, null)
  if (entry === null) {
    onMounted(shown)
    return
  }
  watch(
    () => ctx.nav.top?.id === entry.id,
    (onTop) => {
      if (onTop) shown()
    },
    { immediate: true },
  )
}
