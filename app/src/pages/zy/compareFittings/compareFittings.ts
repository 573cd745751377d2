/**
 * Two saved fittings compared: per ear one chart with both curves, and the
 * values with their differences as a table. Opened from the fitting list's
 * selection with both records as `fittings`, in the order they were picked.
 */
import { reactive } from 'vue'
import { definePage, type PageQuery } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import {
  COMPARE_STYLES,
  EARS,
  compareChartData,
  compareChartOptions,
  compareNames,
  compareRows,
  fittingDate,
  parsePair,
  type FittingPair,
  type CompareEar,
  type CompareLabels,
  type CompareLegendEntry,
} from '@/components/fitting-compare'
import { fill } from '@/components/programs/programs'

type Pair = FittingPair

/** Everything the screen draws, worded in the current language. */
export function compareView(pair: Pair, t: (key: string) => string) {
  const names = compareNames(pair[0], pair[1])
  const ears: CompareEar[] = EARS.map((ear) => {
    const title = t(ear === 'left' ? '左耳' : '右耳')
    return {
      ear,
      title,
      chartLabel: fill(t('{ear}：「{first}」和「{second}」'), { ear: title, first: names[0], second: names[1] }),
      chartData: compareChartData(pair, ear, names),
      rows: compareRows(pair, ear, t),
    }
  })
  const legend: CompareLegendEntry[] = pair.map((record, i) => ({
    name: names[i] ?? '',
    date: fittingDate(record),
    ...(COMPARE_STYLES[i] ?? COMPARE_STYLES[0]),
  }))
  const labels: CompareLabels = {
    band: t('频段'),
    difference: t('相差'),
    differenceNote: fill(t('相差 =「{second}」减去「{first}」'), { first: names[0], second: names[1] }),
    legend: t('图例'),
  }
  return { names, ears, legend, labels, opts: compareChartOptions(pair) }
}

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
