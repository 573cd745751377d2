import { inject, type App, type InjectionKey } from 'vue'
import type { AppContext } from '@/context'

const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext')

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
