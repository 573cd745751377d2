import type { WechatPort } from '../ports'

/** A plain browser has no WeChat SDK to ask for an authorization code. */
export function createWebWechat(): WechatPort {
  return {
    authorize: () => Promise.reject(new Error('WeChat sign-in is not available in the browser')),
  }
}
