/*
 * Checks how AppButton behaves as a real button in a form, and where its accessible name comes
 * from. The form tests count clicks and submits separately, since a tap may cause one without the
 * other.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import AppButton from './AppButton.vue'

describe('AppButton', () => {
  // Shared so that afterEach can take the mounted button out of the document even when an
  // assertion fails.
  let wrapper: VueWrapper | undefined

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  /** A form holding one button with `attrs`, counting its submits and the button's clicks. */
  function buttonInForm(attrs: Record<string, unknown>) {
    const counts = { submits: 0, clicks: 0 }
    wrapper = mount(() =>
      h('form', { onSubmit: (event: Event) => { event.preventDefault(); counts.submits += 1 } }, [
        h(AppButton, { ...attrs, onClick: () => { counts.clicks += 1 } }, () => '查找'),
      ]),
    { attachTo: document.body })
    // The element's own click follows the browser's rules for disabled and submit buttons and runs
    // the handlers at once, so the counts are final on return. The form must be in the document,
    // or it would not submit.
    wrapper.get('button').element.click()
    return counts
  }

  // A plain HTML button without a type submits its form, so zero submits in the first row requires
  // the component to set another type.
  test.each([
    { name: 'a button of its own', attrs: {}, submits: 0, clicks: 1 },
    { name: 'a form\'s submit button', attrs: { type: 'submit' }, submits: 1, clicks: 1 },
    { name: 'a disabled outline button', attrs: { variant: 'outline', compact: true, disabled: true }, submits: 0, clicks: 0 },
    { name: 'a disabled submit button', attrs: { type: 'submit', disabled: true }, submits: 0, clicks: 0 },
  ])('should answer a tap on $name with $clicks click(s) and $submits submit(s) of its form', ({ attrs, submits, clicks }) => {
    expect(buttonInForm(attrs)).toEqual({ submits, clicks })
  })

  test.each([
    { name: 'a pill by its text', props: { variant: 'danger' as const }, label: undefined, text: '结束授权' },
    { name: 'an icon button by its label', props: { shape: 'icon' as const, label: '返回' }, label: '返回', text: '' },
  ])('should name $name', ({ props, label, text }) => {
    wrapper = mount(AppButton, { props, slots: { default: () => text } })
    expect(wrapper.get('button').attributes('aria-label')).toBe(label)
    expect(wrapper.text()).toBe(text)
  })
})
