/**
 * The connection-success page: a picture, "连接成功" and "去适配", which opens
 * the fitting introduction. No screen opens it at present. Its texts are
 * fixed Chinese in every language.
 */
import { STATIC_URL } from '@/config'
import { ADAPTATION_DATA_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import type { AppContext } from '@/context'

export const SUCCESS_PICTURE = `${STATIC_URL}17.png`

export function createSuccessfullyConnectedPage(ctx: AppContext) {
  return definePage({
    picture: SUCCESS_PICTURE,

    handleBack() {
      void ctx.nav.navigateBack(1)
    },

    /** "去适配" */
    handleAdapt() {
      void ctx.nav.navigateTo(ADAPTATION_DATA_PAGE)
    },
  })
}
