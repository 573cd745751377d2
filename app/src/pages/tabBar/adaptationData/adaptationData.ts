/**
 * The fitting introduction as a page of its own, opened from the
 * connection-success page. It keeps no state: the `AdaptationData` widget
 * draws it and opens the fitting test from "开始".
 */
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'

export function createAdaptationDataPage(_ctx: AppContext) {
  return definePage({})
}
