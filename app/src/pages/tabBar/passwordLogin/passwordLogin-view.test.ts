/*
 * Mounts the whole sign-in screen on a test context and works it through its elements, with fake
 * timers for the resend countdown. The screen opens in password mode, and `.account__mode` toggles
 * to code mode and back, so the tests depend on how often it has been clicked.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { provideAppContext } from '@/context/vue'
import { createTestContext } from '../../../../test/context'
import PasswordLogin from './passwordLogin.vue'

function mountScreen(language = 'zh') {
  const { ctx, platform } = createTestContext({ language })
  const wrapper = mount(PasswordLogin, { global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] } })
  return { ctx, platform, wrapper }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the sign-in screen', () => {
  test('should show an idle sender again after a switch to password mode and back', async () => {
    const { platform, wrapper } = mountScreen()
    platform.http.reply('POST', '/biz/user-auth/send-sms-code', { code: '20001', data: null })
    await wrapper.find('input[type="tel"]').setValue('13800138000')
    await wrapper.find('.account__mode').trigger('click')
    // Looked up anew on each call, because the button leaves the DOM with code mode and a kept
    // wrapper would point at the old element.
    const sender = () => wrapper.find('.vexa-send-code')
    await sender().trigger('click')
    // Three ticks of one second: the countdown from 60 then reads 57.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sender().text()).toBe('57s后重新获取')
    expect(platform.http.requests[0]?.json).toEqual({ mobile: '13800138000', scene: '1' })
    await wrapper.find('.account__mode').trigger('click')
    expect(sender().exists()).toBe(false)
    // Leaving code mode must also end the countdown's timer, not just hide the button.
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.find('.account__mode').trigger('click')
    expect(sender().text()).toBe('获取验证码')
  })

  test.each(['zh', 'en'])('should give every control a name (%s)', async (language) => {
    const { wrapper } = mountScreen(language)
    // The names follow the screen: it starts in password mode, and the click at the end of each
    // round switches it for the next.
    for (const mode of ['password', 'code']) {
      const controls = wrapper.findAll('button, input')
      // An input has no text of its own, so it needs an `aria-label`. An empty label counts as
      // unnamed even on a button with text, since `??` falls back only when the attribute is
      // missing.
      const unnamed = controls.filter((c) => !(c.attributes('aria-label') ?? c.text()).trim())
      // Comparing the markup with an empty list makes a failure print the offending controls and
      // their mode.
      expect(unnamed.map((c) => `${mode}: ${c.html()}`)).toEqual([])
      await wrapper.find('.account__mode').trigger('click')
      await flushPromises()
    }
  })

  test('should speak English when English is stored', () => {
    const { wrapper } = mountScreen('en')
    expect(wrapper.find('.account__submit').text()).toBe('Login')
    expect(wrapper.find('input[type="tel"]').attributes('placeholder')).toBe('Please enter your phone number')
    expect(wrapper.find('.account__agreement').text()).toBe('Have read and agree《User Registration Agreement》 and 《Privacy Policy》')
  })
})
