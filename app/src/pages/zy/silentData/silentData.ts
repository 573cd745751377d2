/**
 * The muted twin of the connected-view preview: left and right, both muted.
 * "双耳" and either ear lead back to the sound-on preview.
 */
import { MATCHING_LIST_PAGE, WITH_EQUIPMENT_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'

export function createSilentDataPage(ctx: AppContext) {
  return definePage({
    openList() {
      void ctx.nav.navigateTo(MATCHING_LIST_PAGE)
    },

    /** "双耳", and a tap on either ear. */
    openWithEquipment() {
      void ctx.nav.navigateTo(WITH_EQUIPMENT_PAGE)
    },

    handleBack() {
      void ctx.nav.navigateBack(1)
    },
  })
}
