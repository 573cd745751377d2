/** How the fitting list hands two records to the comparison screen, and how that screen reads them back. */
import { COMPARE_FITTINGS_PAGE } from '@/config/page-paths'
import { pageUrl } from '@/navigator/page-url'
import type { ListedFitting } from '@/components/programs/programs'

export type FittingPair = [ListedFitting, ListedFitting]

const isRecord = (value: unknown): value is ListedFitting => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Opens the comparison with both records intact, whatever their names hold, in the order given. */
export function compareUrl(first: ListedFitting, second: ListedFitting): string {
  return pageUrl(COMPARE_FITTINGS_PAGE, { fittings: JSON.stringify([first, second]) })
}

/** The two records handed over, or null when the parameter holds anything else. */
export function parsePair(text: string | undefined): FittingPair | null {
  if (text === undefined || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) && value.length === 2 && isRecord(value[0]) && isRecord(value[1]) ? [value[0], value[1]] : null
  } catch {
    return null
  }
}
