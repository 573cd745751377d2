/*
 * Mounts the account widgets with a test context and checks what reaches the person using them:
 * their words and language, the digits a field keeps, the focus, and the events handed to the
 * screen. Two helpers build render functions that stand in for a page, so widgets are tried
 * together under a parent as well as alone. Each test mounts its own tree with a new context, so
 * nothing carries over except the focus of the shared document body, which the focus test has to
 * clear by unmounting.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { h, reactive, type Component, type VNode } from 'vue'
import { provideAppContext } from '@/context/vue'
import { createTestContext } from '../../../test/context'
import {
  AccountScreen,
  AgreementRow,
  BackArrow,
  CodeField,
  DigitInput,
  LabelledPassword,
  NewPasswordFields,
  PasswordField,
  PhoneField,
  QuickLoginDivider,
  SecurityForm,
  type AccountText,
} from '.'

function mountIn(language: string, component: Component, props: Record<string, unknown> = {}, attachTo?: HTMLElement) {
  // The context goes in as a plugin because plugins are installed before the first setup runs,
  // which is when the widgets ask for it.
  const { ctx } = createTestContext({ language })
  return mount(component, { props, attachTo, global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] } })
}

/** A screen with every widget that speaks, and one text of the page's own. */
function screen(fixedChinese: boolean) {
  // Returns a render function, which mount accepts as a functional component, so fixedChinese is
  // settled when screen is called.
  return () =>
    h(AccountScreen, { fixedChinese }, {
      // The page's own paragraph uses the lookup the slot hands over, so a page speaking another
      // language than its widgets shows up as a wrong last entry.
      default: ({ t }: { t: AccountText }): VNode[] => [
        h(BackArrow),
        h(PhoneField),
        h(CodeField, { phone: '' }),
        h(PasswordField),
        h(QuickLoginDivider),
        h('p', { class: 'own' }, t('确定')),
      ],
    })
}

/**
 * Both lists follow the order in which the test reads the elements, not their order on the page:
 * back arrow, the three inputs, the send button, the heading, the page's own text. A new widget
 * needs its text at the matching index in both.
 */
const CHINESE = ['返回', '请输入手机号', '请输入验证码', '请输入密码(6~12位字母+数字)', '获取验证码', '快捷登录', '确定']
const ENGLISH = ['Return', 'Please enter your phone number', 'Please enter the code', 'Please enter the password', 'Get verification code', 'Quick login', 'confirm']

describe('the account screen', () => {
  // In the second row the app speaks English but the screen stays Chinese, so main must carry lang
  // zh-Hans. In the third row the words are the same, yet no lang is expected, since nothing is
  // fixed.
  test.each([
    ['en', false, undefined, ENGLISH],
    ['en', true, 'zh-Hans', CHINESE],
    ['zh', false, undefined, CHINESE],
  ])('should speak %s through every widget and the page when fixed Chinese is %s', (language, fixedChinese, lang, texts) => {
    const wrapper = mountIn(language, screen(fixedChinese))
    expect([
      wrapper.find('.account__back').attributes('aria-label'),
      ...wrapper.findAll('input').map((input) => input.attributes('aria-label')),
      wrapper.find('.vexa-send-code').text(),
      wrapper.find('h2').text(),
      wrapper.find('.own').text(),
    ]).toEqual(texts)
    expect(wrapper.find('main').attributes('lang')).toBe(lang)
  })
})

describe('digitInput', () => {
  // Filtering has to come before cutting: "138-0013 8000" is 13 characters, and cutting it to 11
  // first would leave nine digits instead of eleven. The rows with 12 and 7 digits lose their last
  // one.
  test.each([
    ['mobile', '138-0013 8000', '13800138000', 'tel'],
    ['mobile', '138001380009', '13800138000', 'tel'],
    ['code', '12a3 456', '123456', 'text'],
    ['code', '1234567', '123456', 'text'],
  ])('should keep the %s field to digits: %j becomes %j', async (kind, typed, kept, type) => {
    const wrapper = mountIn('zh', DigitInput, { kind, label: 'x', modelValue: '' })
    const input = wrapper.find('input')
    expect(input.attributes()).toMatchObject({ type, inputmode: 'numeric' })
    // A value set by script is not held back by maxlength, so the overlong rows do reach the input
    // handler.
    await input.setValue(typed)
    expect(wrapper.emitted('update:modelValue')).toEqual([[kept]])
    // No parent writes the emitted value back, so modelValue is still empty here; the kept digits
    // in the field come from the field's own correction.
    expect(input.element.value).toBe(kept)
  })
})

describe('agreementRow', () => {
  test('should name its tick with the whole sentence and ask for the page of each link', async () => {
    const wrapper = mountIn('en', AgreementRow, { modelValue: false })
    const tick = wrapper.find('[role="checkbox"]')
    expect(tick.attributes('aria-label')).toBe('Have read and agree《User Registration Agreement》 and 《Privacy Policy》')
    await tick.trigger('click')
    const links = wrapper.findAll('.account__inline-link')
    // The second link is tapped first, so the expected 2 then 1 shows that each link carries its
    // own number and not a count of taps.
    await links[1]?.trigger('click')
    await links[0]?.trigger('click')
    // Read after both link taps: the single true comes from the tick, so opening an agreement does
    // not tick the row.
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    expect(wrapper.emitted('open')).toEqual([[2], [1]])
  })
})

describe('quickLoginDivider', () => {
  test('should label each section by its own heading when two screens are in the document', () => {
    const wrapper = mountIn('zh', () => h('div', [h(QuickLoginDivider), h(QuickLoginDivider)]))
    const labelled = wrapper.findAll('section').map((section) => section.attributes('aria-labelledby'))
    const headings = wrapper.findAll('h2').map((heading) => heading.attributes('id'))
    // Equal lists pair each section with its own heading; the set of two then rules out a shared
    // id, which would point both sections at the first heading.
    expect(labelled).toEqual(headings)
    expect(new Set(headings).size).toBe(2)
  })
})

describe('securityForm', () => {
  /** The old-password change as its screen draws it, bound to `form`. */
  function passwordChange(form: { old: string; password: string; repeat: string }, focusFirst?: boolean) {
    // The form is read inside the render function, so a change to a reactive form draws the fields
    // again with the new values.
    return () =>
      h(SecurityForm, { title: 'Change password', focusFirst }, () => [
        h(LabelledPassword, { label: 'Old', placeholder: 'Old one', modelValue: form.old, 'onUpdate:modelValue': (v: string) => (form.old = v) }),
        h(NewPasswordFields, {
          password: form.password,
          'onUpdate:password': (v: string) => (form.password = v),
          repeat: form.repeat,
          'onUpdate:repeat': (v: string) => (form.repeat = v),
        }),
      ])
  }

  test('should draw its lines in one card in order, the old password as saved and the new ones as new', async () => {
    const form = reactive({ old: '', password: '', repeat: '' })
    const wrapper = mountIn('en', passwordChange(form))
    const card = wrapper.find('main .security__card')
    expect(card.findAll('.labelled-field__label').map((label) => label.text())).toEqual(['Old', 'New password', 'Confirm new password'])
    const inputs = card.findAll('input')
    expect(inputs.map((input) => [input.attributes('aria-label'), input.attributes('autocomplete')])).toEqual([
      ['Old one', 'current-password'],
      ['Please enter a new password', 'new-password'],
      ['Please enter your new password again', 'new-password'],
    ])
    // Three different texts, so two fields bound to the same or to swapped entries would show in
    // the form.
    for (const [index, text] of ['old12345', 'new12345', 'new54321'].entries()) await inputs[index]?.setValue(text)
    expect(form).toEqual({ old: 'old12345', password: 'new12345', repeat: 'new54321' })
  })

  test('should say "完成" below the card and hand on that tap and the back arrow\'s', async () => {
    const wrapper = mountIn('zh', SecurityForm, { title: '修改密码' })
    const done = wrapper.find('footer button')
    expect(done.text()).toBe('完成')
    await done.trigger('click')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    // One emission with an empty argument list: the click event itself is not passed on.
    expect(wrapper.emitted('submit')).toEqual([[]])
    expect(wrapper.emitted('back')).toEqual([[]])
  })

  test.each([
    [true, 'Old one'],
    [false, null],
  ])('should put the focus in the first field once drawn only when asked (%s)', (focusFirst, focused) => {
    // An element outside the document cannot take the focus, hence the mount into the body.
    const wrapper = mountIn('en', passwordChange({ old: '', password: '', repeat: '' }, focusFirst), {}, document.body)
    // With nothing focused the active element is the body, which has no aria-label and so gives
    // null.
    expect(document.activeElement?.getAttribute('aria-label') ?? null).toBe(focused)
    // Takes the focused input out of the body; left there, it would still be the active element
    // when the false row expects null.
    wrapper.unmount()
  })
})
