/** The console's context handed to every area's view, as the app hands its own to its pages. */
import { inject, provide, type InjectionKey } from 'vue'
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
