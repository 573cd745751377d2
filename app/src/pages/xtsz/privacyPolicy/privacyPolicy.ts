/**
 * The registration agreement (`type` 1) or the privacy policy (any other
 * `type`): a server text in the language stored when the page loaded.
 */
import { computed, reactive } from 'vue'
import { loadServerText } from '@/common/api/server-text'
import type { AppContext } from '@/context'
import { definePage, type PageQuery } from '@/navigator/page-model'

export const AGREEMENT_CODE = 'zcxy'
export const PRIVACY_POLICY_CODE = 'yszc'

export function createPrivacyPolicyPage(ctx: AppContext) {
  const data = reactive({
    /** 1: the registration agreement; anything else: the privacy policy. */
    type: 0,
    /** Sanitized HTML, ready to draw. */
    content: '',
  })
  const title = computed(() => ctx.i18n.t(data.type === 1 ? '注册协议' : '隐私政策'))

  return definePage({
    data,
    title,
    async onLoad(query: PageQuery) {
      data.type = Number(query.type)
      const code = data.type === 1 ? AGREEMENT_CODE : PRIVACY_POLICY_CODE
      const text = await loadServerText(ctx, code)
      if (text !== undefined) data.content = text
    },
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
