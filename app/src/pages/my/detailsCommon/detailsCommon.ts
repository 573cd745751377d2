/** One question and its answer, as the list handed them over (already in the list's language). */
import { reactive } from 'vue'
import { richTextFormat } from '@/common/utils/rich-text'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

export function createDetailsCommonPage(ctx: AppContext) {
  const data = reactive({ title: '', content: '' })

  return definePage({
    data,
    onLoad() {
      const { title, contentInfo } = ctx.store.detailInfo
      data.title = typeof title === 'string' ? title : ''
      data.content = richTextFormat(typeof contentInfo === 'string' ? contentInfo : '')
    },
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
