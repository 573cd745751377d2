/**
 * The registration agreement (`type` 1) or the privacy policy (any other
 * `type`): a server text in the language stored when the page loaded. A
 * text that did not load offers a retry.
 */
import { computed, reactive } from 'vue'
import { loadServerText } from '@/common/api/server-text'
import { loadContent, type LoadStatus } from '@/components/load-state'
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
    loadStatus: 'loading' as LoadStatus,
  })
  const title = computed(() => ctx.i18n.t(data.type === 1 ? '注册协议' : '隐私政策'))
  const loadText = () =>
    loadContent(data, async () => {
      const text = await loadServerText(ctx, data.type === 1 ? AGREEMENT_CODE : PRIVACY_POLICY_CODE)
      if (text === undefined) return false
      data.content = text
      return true
    })

  return definePage({
    data,
    title,
    async onLoad(query: PageQuery) {
      data.type = Number(query.type)
      await loadText()
    },
    /** The wearer's retry after a text that did not load. */
    handleRetry: () => loadText(),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
