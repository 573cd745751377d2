/**
 * Everything fixed when the app is built. Nothing here changes while it runs.
 */
import { PAGE_MAP, type PagePath } from './page-map'

export { LOGIN_PAGE_URL } from './page-map'

/** The server base of a build: the given one without trailing slashes, else the app's own origin. */
export function resolveApiBase(setting: string | undefined): string {
  return (setting ?? '/admin-api').replace(/\/+$/, '')
}

export const API_BASE = resolveApiBase(import.meta.env.VITE_API_BASE)
export const API_BASE_URL = API_BASE
export const UPLOAD_IMG_URL = `${API_BASE_URL}/admin/file/info/upload/file`

/** The folder of the app's own pictures. */
export const STATIC_URL = '/static/images/'

export interface LanguageOption {
  readonly title: string
  readonly type: string
  readonly default: boolean
}

export const LANGUAGES: readonly LanguageOption[] = [
  { title: '中文 (简体)', type: 'zh', default: true },
  { title: '英文', type: 'en', default: false },
]

/** The screens that open the sign-in screen instead when nobody is signed in. */
export const needLoginPages: readonly PagePath[] = PAGE_MAP.filter(
  (entry) => 'needLogin' in entry && entry.needLogin,
).map((entry) => entry.path)

export const signInGatePages: readonly PagePath[] = PAGE_MAP.filter(
  (entry) => 'signInGate' in entry && entry.signInGate,
).map((entry) => entry.path)

export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT_MS = 600000

export const APP_VERSION_NAME = '1.0.3'

/** Drawn over the app where the device allows it. */
export const STATUS_BAR = { overlay: true, icons: 'dark', backgroundColor: '#FFFFFF' } as const
