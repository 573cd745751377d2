/**
 * Two saved fittings compared: per ear one chart with both curves, and the
 * values with their differences as a table. Opened from the fitting list's
 * selection with both records as `fittings`, in the order they were picked.
 */
import { reactive } from 'vue'
import { definePage, type PageQuery } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { compareView, parsePair, type FittingPair } from '@/components/fitting-compare'

type Pair = FittingPair

export function createCompareFittingsPage(ctx: AppContext) {
  const t = (key: string): string => ctx.i18n.t(key)

  const data = reactive({
    pair: null as Pair | null,
    /** "none" when the screen was opened without two records to compare. */
    state: 'loading' as 'loading' | 'shown' | 'none',
  })

  return definePage({
    data,

    onLoad(query: PageQuery) {
      data.pair = parsePair(query.fittings)
      data.state = data.pair === null ? 'none' : 'shown'
    },

    /** What the screen draws; read through a computed, so a language switch words it anew. */
    view() {
      return data.pair === null ? null : compareView(data.pair, t)
    },

    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
