/** About the company and the product: the operator's "gywm" text, with a retry when it did not load. */
import { reactive } from 'vue'
import { loadServerText } from '@/common/api/server-text'
import { loadContent, type LoadStatus } from '@/components/load-state'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

export const ABOUT_CODE = 'gywm'

export function createAboutUspagePage(ctx: AppContext) {
  const data = reactive({ content: '', loadStatus: 'loading' as LoadStatus })
  const loadText = () =>
    loadContent(data, async () => {
      const text = await loadServerText(ctx, ABOUT_CODE)
      if (text === undefined) return false
      data.content = text
      return true
    })

  return definePage({
    data,
    onLoad: () => loadText(),
    /** The wearer's retry after a text that did not load. */
    handleRetry: () => loadText(),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
