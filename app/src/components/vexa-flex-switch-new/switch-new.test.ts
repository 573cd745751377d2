/*
 * Mounts the switch in both states and checks its checkbox role, its picture and the value it
 * announces on a tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import VexaFlexSwitchNew from './VexaFlexSwitchNew.vue'

describe('vexaFlexSwitchNew', () => {
  test.each([
    [false, '/static/images/48.png', true],
    [true, '/static/images/2.png', false],
  ])('should show its state %s as a checkbox and flip it on a tap', async (ticked, image, next) => {
    const wrapper = mount(VexaFlexSwitchNew, { props: { modelValue: ticked, label: '已阅读并同意' } })
    expect(wrapper.attributes()).toMatchObject({ role: 'checkbox', 'aria-checked': String(ticked), 'aria-label': '已阅读并同意' })
    expect(wrapper.find('img').attributes('src')).toBe(image)
    await wrapper.trigger('click')
    // The announced value is the opposite of the prop, which itself stays as mounted.
    expect(wrapper.emitted('update:modelValue')).toEqual([[next]])
  })
})
