/*
 * Mounts three whole screens and checks the autocomplete value of their password field, which
 * decides whether a saved password is offered for filling in or a new one is expected.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import type { Component } from 'vue'
import { provideAppContext } from '@/context/vue'
import ForgotPassword from '@/pages/dlzc/forgotPassword/forgotPassword.vue'
import Register from '@/pages/dlzc/login/login.vue'
import PasswordLogin from '@/pages/tabBar/passwordLogin/passwordLogin.vue'
import { createTestContext } from '../../../test/context'

describe('what the password field asks the phone for', () => {
  test.each([
    ['the sign-in screen', PasswordLogin, 'current-password'],
    ['the registration screen', Register, 'new-password'],
    ['the password reset screen', ForgotPassword, 'new-password'],
  ] as Array<[string, Component, string]>)('%s: %s', (_screen, view, autocomplete) => {
    const { ctx } = createTestContext()
    const wrapper = mount(view, { global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] } })
    // Looks at the first password input of the screen; a second one would go unchecked.
    expect(wrapper.find('input[type="password"]').attributes('autocomplete')).toBe(autocomplete)
    wrapper.unmount()
  })
})
