/*
 * Mounts the introduction component with a real app context and checks its texts in both
 * languages, then follows the start button to the fitting test.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { provideAppContext } from '@/context/vue'
import { TEST_CONFIRMATION_PAGE } from '@/config/page-map'
import { createTestContext, stackPaths } from '../../../../test/context'
import AdaptationDataPage from './adaptationData.vue'

function mountPage(language: string) {
  const { ctx } = createTestContext({ language })
  // The component takes its context by injection, so the plugin has to provide it before the first
  // render.
  const wrapper = mount(AdaptationDataPage, { global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] } })
  return { ctx, wrapper }
}

describe('fitting introduction', () => {
  test.each([
    [
      'en',
      'Adaptation',
      'Introduction to Fitting',
      [
        '1、Make sure Bluetooth is turned on',
        '2、Make sure the system is Android 6.0 or above',
        '3、When requesting permission from the APP, please agree',
        '4、Make the device paired',
        '5、Click the button below to scan the device',
      ],
      'Start',
    ],
    [
      'zh',
      '适配',
      '验配介绍',
      ['1、确保蓝牙已经打开', '2、确保系统为安卓6.0以上', '3、在APP申请权限时，请同意', '4、使设备进入配对状态', '5、点击下方按键扫描设备'],
      '开始',
    ],
  ])('should read in %s, each line after its number and "、"', (language, title, heading, lines, start) => {
    const { wrapper } = mountPage(language)
    expect(wrapper.get('h1').text()).toBe(title)
    expect(wrapper.get('h2').text()).toBe(heading)
    // Compares the whole list, so a missing, extra or reordered line fails too, as does a number
    // separated from its text.
    expect(wrapper.findAll('li').map((line) => line.text())).toEqual(lines)
    expect(wrapper.get('button').text()).toBe(start)
  })

  test('should open the fitting test from "开始" without a connected aid', async () => {
    const { ctx, wrapper } = mountPage('zh')
    // Guards the premise: the button must work without a connection, and the fitting test itself
    // tells the user to connect.
    expect(ctx.store.bleConnectState).toBe(false)
    await wrapper.get('button').trigger('click')
    await ctx.nav.settled()
    // The component is mounted outside the navigator, so the stack starts empty and holds only the
    // opened page.
    expect(stackPaths(ctx)).toEqual([TEST_CONFIRMATION_PAGE])
  })
})
