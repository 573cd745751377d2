/**
 * Everything the comparison view draws for two fittings, worded in the
 * current language: the compare screen's and the proposal screen's.
 */
import {
  COMPARE_STYLES,
  EARS,
  compareChartData,
  compareChartOptions,
  compareNames,
  compareRows,
  fittingDate,
  type CompareEar,
  type CompareLabels,
  type CompareLegendEntry,
} from './compare'
import type { FittingPair } from './compare-link'
import { fill } from '@/components/programs/programs'

/** Everything the screen draws, worded in the current language. */
export function compareView(pair: FittingPair, t: (key: string) => string) {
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

