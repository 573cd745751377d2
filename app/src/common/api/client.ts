/**
 * `ApiClient`: the app's one configured `Request`. It sends the token and the
 * language with every call, reports every failure to the user itself, and
 * signs the user out when the server says the sign-in has expired. A screen
 * sees a result only on the success code.
 */
import { API_BASE_URL, REQUEST_TIMEOUT_MS } from '@/config'
import type { AppBus } from '@/common/services/bus'
import { signOut } from '@/common/services/session'
import type { UiService } from '@/common/services/ui'
import type { LanguageService } from '@/locale'
import { storedLanguage } from '@/locale/stored-language'
import type { Navigator } from '@/navigator/navigator'
import type { Platform } from '@/platform/ports'
import type { AppStore } from '@/store'
import type { AppGlobals } from '@/store/globals'
import { isExpiredSignIn, SUCCESS } from '@sonvia/contract/codes'
import { Request, type RawResponse, type Settlement } from './request'

export type ApiClient = Request

export interface ApiClientDeps {
  platform: Pick<Platform, 'http' | 'storage'>
  store: Pick<AppStore, 'logout'>
  globals: Pick<AppGlobals, 'token'>
  i18n: Pick<LanguageService, 't'>
  ui: Pick<UiService, 'toast'>
  bus: Pick<AppBus, 'emit'>
  nav: Pick<Navigator, 'reLaunch'>
  /** Ends the current screen's pull-down refresh, where one is running. */
  stopPullDownRefresh?: () => void
}

/** The status texts, as message keys; any other status, or none, is "服务器错误!". */
export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}
const UNKNOWN_STATUS_TEXT = '服务器错误!'
/** How long a failed request's toast stays; the server notice waits for it to go. */
export const STATUS_TOAST_MS = 1500

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function failedStatus(deps: ApiClientDeps, response: RawResponse): Settlement {
  const { i18n, ui } = deps
  const statusCode = response.statusCode
  const errMessage = i18n.t((statusCode !== undefined && STATUS_TEXTS[statusCode]) || UNKNOWN_STATUS_TEXT)
  if (statusCode === 401) {
    ui.toast({ title: i18n.t('登录失效'), icon: 'none', position: 'bottom', duration: STATUS_TOAST_MS })
    // Signed out, but left where they are: the screen's own failure step runs.
    deps.store.logout()
  } else {
    ui.toast({ title: errMessage, icon: 'none', position: 'bottom', duration: STATUS_TOAST_MS })
    deps.bus.emit('netWorkError', { msg: i18n.t('服务器太拥挤了~请您稍后重试') })
  }
  return { kind: 'fail', failure: statusCode === undefined ? { errMessage } : { statusCode, errMessage } }
}

function readEnvelope(deps: ApiClientDeps, response: RawResponse): Settlement {
  // A body that is no JSON object is a refusal without a message.
  const envelope = isObject(response.data) ? response.data : { code: '', message: '', data: response.data }
  const code = envelope.code
  if (isExpiredSignIn(code)) {
    deps.ui.toast({ title: deps.i18n.t('登录失效，请重新登录'), icon: 'none' })
    void signOut(deps)
    return { kind: 'never' }
  }
  // Only the text counts: a numeric 20001 is a refusal.
  if (code === SUCCESS) return { kind: 'succeed', response }
  const message = typeof envelope.message === 'string' ? envelope.message : String(envelope.message ?? '')
  // An empty toast tells the user nothing: a refusal that gives no reason
  // reads as the general server error. The failure keeps the empty message.
  deps.ui.toast({ title: message.trim() === '' ? deps.i18n.t(UNKNOWN_STATUS_TEXT) : message, icon: 'none' })
  return { kind: 'fail', failure: { ...response, data: envelope } }
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const settle = (response: RawResponse): Settlement => {
    const verdict = response.statusCode === 200 ? readEnvelope(deps, response) : failedStatus(deps, response)
    deps.stopPullDownRefresh?.()
    return verdict
  }
  const client = new Request({ http: deps.platform.http, timeoutMs: REQUEST_TIMEOUT_MS, settle }).setConfig((config) => ({
    ...config,
    baseUrl: API_BASE_URL,
  }))
  // Read on every call, so a sign-in or a language change applies to the next request.
  client.interceptor.request((options) => ({
    header: { ...options.header, Authorization: deps.globals.token, 'Accept-Language': storedLanguage(deps.platform.storage) },
  }))
  client.interceptor.response((response) => response)
  return client
}
