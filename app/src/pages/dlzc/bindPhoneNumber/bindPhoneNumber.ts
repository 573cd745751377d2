/**
 * Phone binding: registers a mobile number (with the WeChat identity when one
 * was handed over), then signs in with it. Reached from WeChat sign-in and
 * from the home tab's gate for a user without a bound phone.
 */
import { outcomeOf } from '@/common/api/outcome'
import { navigateToLogin } from '@/common/services/jump'
import { finishSignIn } from '@/common/services/session'
import { reactive } from 'vue'
import { definePage, type PageQuery } from '@/navigator/page-model'
import type { AppContext } from '@/context'
import { codeChecks, mobileChecks, passChecks, passwordChecks } from '@/components/account/account-form'

export const HOME_AFTER_BINDING_MS = 600

interface BindForm {
  mobile: string
  code: string
  password: string
  openId?: string
}

/** The `openId` of the page parameter `info`; undefined when it is absent or unreadable. */
export function handedOverOpenId(info: string | undefined): string | undefined {
  if (info === undefined || info === '') return undefined
  try {
    const parsed: unknown = JSON.parse(info)
    if (typeof parsed !== 'object' || parsed === null) return undefined
    const openId = (parsed as { openId?: unknown }).openId
    return typeof openId === 'string' && openId !== '' ? openId : undefined
  } catch {
    return undefined
  }
}

export function createBindPhoneNumberPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive<{ dataForm: BindForm }>({ dataForm: { mobile: '', code: '', password: '' } })
  /** The wait for the home tab after a sign-in; a second sign-in or leaving ends it. */
  let homeWait: AbortController | undefined

  async function signIn(mobile: string, password: string): Promise<void> {
    ctx.ui.showLoading({ title: t('登录中'), mask: true })
    const signedIn = await outcomeOf(ctx.api.login({ mobile, password, socialType: 3 }))
    ctx.ui.hideLoading()
    // After a failure step one stays done; a second tap starts again from the checks.
    if (!signedIn.ok) return
    ctx.ui.info(t('登陆成功'))
    homeWait?.abort()
    homeWait = new AbortController()
    void finishSignIn(ctx, signedIn.reply.data.data, { homeAfterMs: HOME_AFTER_BINDING_MS, signal: homeWait.signal })
  }

  async function bindPhoneNumberFunc(): Promise<void> {
    const { mobile, code, password, openId } = data.dataForm
    if (!passChecks(ctx, [...mobileChecks(t, mobile), ...codeChecks(t, code), ...passwordChecks(t, password)])) return
    const body = openId === undefined ? { mobile, code, password } : { mobile, code, password, openId }
    if ((await outcomeOf(ctx.api.authInsert(body))).ok) await signIn(mobile, password)
  }

  return definePage({
    data,
    onLoad(query: PageQuery) {
      const openId = handedOverOpenId(query.info)
      if (openId !== undefined) data.dataForm.openId = openId
    },
    bindPhoneNumberFunc,
    /** Abandons the binding; a stored token stays where it is. */
    handleBack: () => navigateToLogin(ctx),
    onUnload() {
      homeWait?.abort()
    },
  })
}
