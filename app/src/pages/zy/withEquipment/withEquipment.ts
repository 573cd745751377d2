/**
 * A fixed preview of the home screen's connected view, sound on. It talks to
 * neither the aid nor the server; it only leads to its muted twin and to the
 * fitting list.
 */
import { reactive } from 'vue'
import { MATCHING_LIST_PAGE, SILENT_DATA_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'

/** "1": both ears on one slider; "2": left and right. */
export type PreviewLayout = '1' | '2'

export function createWithEquipmentPage(ctx: AppContext) {
  const data = reactive({ isOpen: '1' as PreviewLayout })

  return definePage({
    data,

    changeOpen(layout: PreviewLayout) {
      data.isOpen = layout
    },

    openList() {
      void ctx.nav.navigateTo(MATCHING_LIST_PAGE)
    },

    /** A tap on either ear. */
    openSilent() {
      void ctx.nav.navigateTo(SILENT_DATA_PAGE)
    },

    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
