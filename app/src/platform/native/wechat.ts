/**
 * WeChat sign-in inside the native shell: a native plugin named
 * `SonviaWechat`, built into the shell per build with the app's WeChat
 * identifier and SDK, answers `authorize()` with the authorization code
 * the server exchanges. A shell built without it says so, as the browser does.
 */
import type { WechatPort } from '../ports'

export const WECHAT_PLUGIN = 'SonviaWechat'

export interface WechatPlugin {
  authorize(): Promise<{ code: string }>
}

export interface NativeWechatDeps {
  available: () => boolean
  plugin: WechatPlugin
}

export function createNativeWechat({ available, plugin }: NativeWechatDeps): WechatPort {
  return {
    async authorize() {
      if (!available()) throw new Error('WeChat sign-in is not part of this build')
      const { code } = await plugin.authorize()
      if (typeof code !== 'string' || code === '') throw new Error('WeChat gave no authorization code')
      return code
    },
  }
}
