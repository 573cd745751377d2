import type { Component } from 'vue'
import type { PageLoader, PagePath } from '@/config/page-map'
import type { PageModel, PageQuery } from './page-model'

/** One page on the stack. */
export interface StackEntry {
  readonly id: number
  readonly path: PagePath
  /** The parameters of the URL that opened it; they never reach the address bar. */
  readonly query: PageQuery
  readonly component: Component
  /** The model the page's view built (`usePage`); absent until then, and for pages without one. */
  readonly model?: PageModel
}

export type { PageLoader }

/** The pages built so far; a path without a loader opens nothing. */
export type PageLoaders = Partial<Record<PagePath, PageLoader>>
