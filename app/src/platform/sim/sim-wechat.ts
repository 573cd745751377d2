import type { WechatPort } from '../ports'

/**
 * The simulated phone "authorizes" at once with a fresh code, so the WeChat
 * sign-in runs its whole course in a browser; the server then judges the code
 * (and refuses it unless it is set up to exchange codes with a stand-in).
 */
export function createSimWechat(): WechatPort {
  let issued = 0
  return {
    authorize: () => Promise.resolve(`sim-wechat-${Date.now().toString(36)}-${++issued}`),
  }
}
