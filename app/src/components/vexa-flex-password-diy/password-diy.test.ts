/*
 * Mounts the password field with an app context in a given language and checks what reaches the
 * page: the input's type and attributes, the eye button's name and pressed state, and the update
 * event. The field starts hidden, and each tap on the eye swaps the type, the name and the pressed
 * state together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { provideAppContext } from '@/context/vue'
import { createTestContext } from '../../../test/context'
import VexaFlexPasswordDiy from './VexaFlexPasswordDiy.vue'

/**
 * Extra props are spread last, so a test can override the defaults given here.
 */
function mountField(language: string, props: Record<string, unknown> = {}) {
  const { ctx } = createTestContext({ language })
  return mount(VexaFlexPasswordDiy, {
    props: { modelValue: 'abc123', placeholder: '请输入密码', maxlength: 12, ...props },
    global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] },
  })
}

describe('vexaFlexPasswordDiy', () => {
  test.each([
    ['zh', '显示密码', '隐藏密码'],
    ['en', 'Show password', 'Hide password'],
  ])('should start hidden and show the characters while the eye is on (%s)', async (language, show, hide) => {
    const wrapper = mountField(language)
    // Both lookups are functions, so they query the page as it is after a tap.
    const input = () => wrapper.find('input')
    const eye = () => wrapper.find('button')
    expect(input().attributes()).toMatchObject({ type: 'password', maxlength: '12', 'aria-label': '请输入密码' })
    expect(eye().attributes()).toMatchObject({ 'aria-label': show, 'aria-pressed': 'false' })
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(eye().attributes()).toMatchObject({ 'aria-label': hide, 'aria-pressed': 'true' })
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  test('should hand every change of the text to its field', async () => {
    const wrapper = mountField('zh')
    await wrapper.find('input').setValue('abc1234')
    // Nobody applies the event here; the test looks at what is announced, not at a changed prop.
    expect(wrapper.emitted('update:modelValue')).toEqual([['abc1234']])
  })

  // Without the prop the field asks for "current-password"; a given value replaces that.
  test.each([
    [{}, 'current-password'],
    [{ autocomplete: 'new-password' }, 'new-password'],
  ])('should ask the phone for the saved password unless told the field takes a new one (%j)', (props, autocomplete) => {
    expect(mountField('zh', props).find('input').attributes('autocomplete')).toBe(autocomplete)
  })
})
