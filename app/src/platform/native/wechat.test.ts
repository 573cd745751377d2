/*
 * Calls the WeChat port through a registered plugin whose answers come from the test bridge. Each
 * test resets the bridge and sets its own `authorize` handler before building the port.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { registerPlugin } from '@capacitor/core'
import { WECHAT_PLUGIN, createNativeWechat, type WechatPlugin } from './wechat'

const plugin = registerPlugin<WechatPlugin>(WECHAT_PLUGIN)

describe('native WeChat seam', () => {
  test('should hand over the code the native plugin answers', async () => {
    bridge.reset()
    bridge.handle(WECHAT_PLUGIN, { authorize: () => ({ code: '081abc' }) })
    const wechat = createNativeWechat({ available: () => true, plugin })
    expect(await wechat.authorize()).toBe('081abc')
    expect(bridge.callsOf(WECHAT_PLUGIN, 'authorize')).toHaveLength(1)
  })

  // In the first case the plugin would answer a code, so the rejection shows that availability is
  // checked first. The messages are matched as substrings, and the plugin's own error passes
  // through.
  test.each([
    ['a build without the plugin', false, () => ({ code: 'never' }), 'not part of this build'],
    ['a refused sign-in', true, () => Promise.reject(new Error('ERR_USER_CANCEL')), 'ERR_USER_CANCEL'],
    ['an empty code', true, () => ({ code: '' }), 'no authorization code'],
  ] as const)('should reject %s', async (_name, available, authorize, message) => {
    bridge.reset()
    bridge.handle(WECHAT_PLUGIN, { authorize })
    const wechat = createNativeWechat({ available: () => available, plugin })
    await expect(wechat.authorize()).rejects.toThrow(message)
  })
})
