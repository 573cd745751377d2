/** About the company and the product: the operator's "gywm" text. */
import { reactive } from 'vue'
import { loadServerText } from '@/common/api/server-text'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

export const ABOUT_CODE = 'gywm'

export function createAboutUspagePage(ctx: AppContext) {
  const data = reactive({ content: '' })

  return definePage({
    data,
    async onLoad() {
      const text = await loadServerText(ctx, ABOUT_CODE)
      if (text !== undefined) data.content = text
    },
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
