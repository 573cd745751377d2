/**
 * The reason for the cancellation: picked from the operator's list (the
 * "zxyy" text, one reason per "|") or typed. Picking replaces the text;
 * typing keeps the mark on the row picked last.
 */
import { reactive } from 'vue'
import type { ConfigRecord } from '@sonvia/contract/records'
import { outcomeOf } from '@/common/api/outcome'
import { validate } from '@/common/utils/validate'
import { ACCOUNT_CANCELLATION_RISK_PAGE } from '@/config/page-map'
import { definePage } from '@/navigator/page-model'
import { pageUrl } from '@/navigator/page-url'
import type { AppContext } from '@/context'
import { serverText } from '@/locale/server-text'
import { storedLanguage } from '@/locale/stored-language'

export const REASONS_CODE = 'zxyy'
export const REASON_SEPARATOR = '|'
/** What the text area takes by typing; a picked reason may be longer. */
export const REASON_TYPED_MAX = 50

/** The reasons of the reply's only record in `language`; none for no record or for several. */
export function reasonList(records: unknown, language: string): string[] {
  if (!Array.isArray(records) || records.length !== 1) return []
  const record: unknown = records[0]
  if (typeof record !== 'object' || record === null) return []
  // An empty piece (a stray "|") would be a row without words.
  return serverText(record as Partial<ConfigRecord>, 'configValue', language)
    .split(REASON_SEPARATOR)
    .filter((reason) => reason.trim() !== '')
}

export function createReasonForAccountCancellationPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({
    /** The reason that will be sent. */
    reason: '',
    typeList: [] as string[],
    /** The picked row; -1 for none. */
    type: -1,
  })

  async function onLoad(): Promise<void> {
    const language = storedLanguage(ctx.platform.storage)
    const reply = await outcomeOf(ctx.api.configInfo({ code: REASONS_CODE }))
    if (reply.ok) data.typeList = reasonList(reply.reply.data.data, language)
  }

  function changeType(index: number): void {
    const reason = data.typeList[index]
    if (reason === undefined) return
    data.type = index
    data.reason = reason
  }

  async function logOffFunc(): Promise<void> {
    if (!validate(data.reason, 'require')) {
      ctx.ui.info(t('注销原因不能为空'))
      return
    }
    // Handed on whole, whatever it holds; the page's parameters stay in memory.
    await ctx.nav.navigateTo(pageUrl(ACCOUNT_CANCELLATION_RISK_PAGE, { info: data.reason }))
  }

  return definePage({
    data,
    onLoad,
    changeType,
    logOffFunc,
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
