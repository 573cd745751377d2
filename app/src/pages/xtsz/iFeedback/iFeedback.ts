/**
 * The feedback form: a type, a description of at most 240 characters and
 * up to six screenshots, sent to the operator.
 */
import { reactive } from 'vue'
import { outcomeOf } from '@/common/api/outcome'
import { FEEDBACK_TYPES, type FeedbackType } from '@sonvia/contract/feedback-types'
import { HISTORICAL_FEEDBACK_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'
import { definePage } from '@/navigator/page-model'

/** Sent with every feedback, whatever the app's version. */
export const FEEDBACK_VERSION = 100
export const BACK_AFTER_FEEDBACK_MS = 600

export interface FeedbackForm {
  type: FeedbackType
  content: string
  /** Absent until a picture was added; then the uploaded addresses, in the order added. */
  imgUrls?: string[]
}

export function createIFeedbackPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({
    typeList: [] as { value: FeedbackType; label: string }[],
    dataForm: { type: 1, content: '' } as FeedbackForm,
  })
  let sending = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function sumbitFunc(): Promise<void> {
    const { type, content, imgUrls } = data.dataForm
    // Spaces count as a description; only an empty one is refused.
    if (content.length === 0) return ctx.ui.info(t('请输入内容'))
    if (sending) return
    sending = true
    const userId = ctx.store.userInfo.id
    const body = {
      type,
      content,
      ...(imgUrls === undefined ? {} : { imgUrls: JSON.stringify(imgUrls) }),
      ...(userId === undefined ? {} : { userId }),
      version: FEEDBACK_VERSION,
    }
    ctx.ui.showLoading({ title: t('加载中'), mask: true })
    const sent = await outcomeOf(ctx.api.feedbackCreate(body))
    sending = false
    // After a failure the client's notice has taken the indicator's place; the form stays filled.
    if (!sent.ok) return ctx.ui.hideLoading()
    ctx.ui.info(t('反馈成功'))
    clearTimeout(backTimer)
    backTimer = setTimeout(() => void ctx.nav.navigateBack(1), BACK_AFTER_FEEDBACK_MS)
  }

  return definePage({
    data,
    onLoad() {
      data.typeList = FEEDBACK_TYPES.map(({ value, name }) => ({ value, label: t(name) }))
    },
    onUnload() {
      clearTimeout(backTimer)
    },
    sumbitFunc,
    /** The picture grid's new list, after each upload or removal. */
    setImages(list: string[]) {
      data.dataForm.imgUrls = [...list]
    },
    openHistory: () => ctx.nav.navigateTo(HISTORICAL_FEEDBACK_PAGE),
    handleBack: () => ctx.nav.navigateBack(1),
  })
}
