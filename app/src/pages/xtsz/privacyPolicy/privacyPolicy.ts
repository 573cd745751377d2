/**
 * The registration agreement (`type` 1) or the privacy policy (any other
 * `type`): a server text in the language stored when the page loaded.
 */
import { computed, reactive } from 'vue'
import type { ConfigRecord } from '@sonvia/contract/records'
import { definePage, type PageQuery } from '@/navigator/page-model'
import { richTextFormat } from '@/common/utils/rich-text'
import type { AppContext } from '@/context'
import { serverText } from '@/locale/server-text'
import { storedLanguage } from '@/locale/stored-language'
import { outcomeOf } from '@/common/api/outcome'

export const AGREEMENT_CODE = 'zcxy'
export const PRIVACY_POLICY_CODE = 'yszc'

/** The text of the reply's only record; "" for none, or for more than one. */
export function onlyRecordText(records: unknown, language: string): string {
  if (!Array.isArray(records) || records.length !== 1) return ''
  const record: unknown = records[0]
  if (typeof record !== 'object' || record === null) return ''
  return serverText(record as Partial<ConfigRecord>, 'remark', language)
}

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
      // Read once: the page keeps the language it opened in.
      const language = storedLanguage(ctx.platform.storage)
      const text = await outcomeOf(ctx.api.configInfo({ code }))
      if (text.ok) data.content = richTextFormat(onlyRecordText(text.reply.data.data, language))
    },
    handleBack: () => ctx.nav.navigateBack(1),
  })
}

export type PrivacyPolicyPage = ReturnType<typeof createPrivacyPolicyPage>
