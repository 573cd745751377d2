/**
 * The limits the app checks before it asks, as plain values, in a module
 * without schemas so the app's screens do not bring TypeBox along
 * (endpoints.ts builds its schemas from these).
 */

/**
 * The header that carries a WeChat sign-in's binding for a client that sends
 * no cookies (the native shell): the server hands it out with `auth-render`,
 * the client sends it back with `auth-login` and `auth-insert`.
 */
export const WECHAT_CLIENT_HEADER = 'x-wechat-client'

/** The most records one page of any list brings. */
export const PAGE_SIZE_MAX = 999
export const NICKNAME_MAX = 20
export const FEEDBACK_CONTENT_MAX = 240
export const FEEDBACK_IMAGES_MAX = 6
export const REASON_MAX = 200
export const DEV_MAC_MAX = 128
