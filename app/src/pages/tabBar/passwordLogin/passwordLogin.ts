/**
 * The sign-in screen: by mobile number and password, by number and SMS code,
 * or through WeChat. Every path without a valid sign-in ends here.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/navigator/page-model'
import { pageUrl } from '@/navigator/page-url'
import { BIND_PHONE_PAGE, FORGOT_PASSWORD_PAGE, REGISTER_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'
import { outcomeOf } from '@/common/api/outcome'
import { codeChecks, mobileChecks, openAgreement, passChecks, passwordChecks } from '@/components/account/account-form'
import { finishSignIn } from '@/common/services/session'

export const WECHAT_SOURCE = 'weixin-open'
export const WECHAT_REDIRECT_URI = '/pages/home'

/** The part of the authorization address after its first "state=", up to a second one. */
export function cutState(address: unknown): string {
  const text = typeof address === 'string' ? address : ''
  const parts = text.split('state=')
  return parts.length < 2 ? '' : (parts[1] ?? '')
}

export function createPasswordLoginPage(ctx: AppContext) {
  const { t } = ctx.i18n
  const data = reactive({
    dataForm: { mobile: '', password: '', code: '' },
    /** true: password mode; false: SMS-code mode. */
    loginType: true,
    is_tick: false,
  })

  async function validationLoginFunc(): Promise<void> {
    const { mobile, password, code } = data.dataForm
    const second = data.loginType ? passwordChecks(t, password) : codeChecks(t, code)
    if (!passChecks(ctx, [...mobileChecks(t, mobile), ...second])) return
    if (!data.is_tick) return ctx.ui.info(t('请勾选用户协议'))
    ctx.ui.showLoading({ title: t('登录中'), mask: true })
    const request = data.loginType
      ? ctx.api.login({ mobile, password, socialType: 3 })
      : ctx.api.smsLogin({ mobile, validCode: code })
    const signedIn = await outcomeOf(request)
    // After a failure the client's notice has taken the indicator's place; this leaves it standing.
    ctx.ui.hideLoading()
    if (signedIn.ok) await finishSignIn(ctx, signedIn.reply.data.data)
  }

  /** The tick comes first here; the typed fields play no part. */
  async function handleWx(): Promise<void> {
    if (!data.is_tick) return ctx.ui.info(t('请勾选用户协议'))
    const rendered = await outcomeOf(ctx.api.authRender({ redirectUri: WECHAT_REDIRECT_URI, source: WECHAT_SOURCE }))
    if (!rendered.ok) return
    const state = cutState(rendered.reply.data.data)
    let code: string
    try {
      code = await ctx.platform.wechat.authorize()
    } catch {
      // Declined, or no WeChat on this phone: the path ends without a word.
      return
    }
    const signedIn = await outcomeOf(ctx.api.authLogin({ code, source: WECHAT_SOURCE, state }))
    if (!signedIn.ok) return
    const { token, user } = signedIn.reply.data.data
    if (token) return finishSignIn(ctx, signedIn.reply.data.data)
    if (user?.openId) {
      return ctx.nav.navigateTo(pageUrl(BIND_PHONE_PAGE, { info: JSON.stringify({ openId: user.openId }) }))
    }
  }

  return definePage({
    data,
    wechatName: computed(() => t('微信登录')),
    validationLoginFunc,
    handleWx,
    /** Each mode keeps its own second field, so a switch loses nothing typed. */
    changeLoginType() {
      data.loginType = !data.loginType
    },
    goRegister: () => ctx.nav.navigateTo(REGISTER_PAGE),
    goForgotPassword: () => ctx.nav.navigateTo(FORGOT_PASSWORD_PAGE),
    openAgreement: (type: 1 | 2) => openAgreement(ctx, type),
  })
}
