/*
 * Checks the masked and the spoken form of a phone number, first as plain functions and then
 * together as MaskedMobile draws them in two languages.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { provideAppContext } from '@/context/vue'
import { createTestContext } from '../../../test/context'
import { mobileFilter, mobileSpoken } from './mobile-filter'
import MaskedMobile from './MaskedMobile.vue'

/**
 * Gives the key back unchanged, which is already the Chinese text.
 */
const zh = (key: string) => key

describe('mobileFilter', () => {
  // Seven characters are exactly the three and four kept at the ends, so they stay whole. With
  // eight, only the 4 is hidden, yet four stars are still drawn.
  test.each([
    ['13600000001', '136****0001'],
    ['19912345678', '199****5678'],
    // Too short to hide anything and still show both ends.
    ['1234567', '1234567'],
    ['', ''],
    ['12345678', '123****5678'],
  ])('should show %j as %j', (mobile, shown) => {
    expect(mobileFilter(mobile)).toBe(shown)
  })
})

describe('mobileSpoken', () => {
  test.each([
    ['13600000001', '1 3 6, 中间四位已隐藏, 0 0 0 1'],
    ['1234567', '1 2 3 4 5 6 7'],
    ['', ''],
  ])('should read %j as %j', (mobile, spoken) => {
    expect(mobileSpoken(mobile, zh)).toBe(spoken)
  })
})

describe('MaskedMobile', () => {
  test.each([
    ['zh', '1 3 6, 中间四位已隐藏, 0 0 0 1'],
    ['en', '1 3 6, middle four digits hidden, 0 0 0 1'],
  ])('should draw the masked number and give it a name that reads the visible digits (%s)', (language, spoken) => {
    const { ctx } = createTestContext({ language })
    const wrapper = mount(MaskedMobile, {
      props: { mobile: '13600000001' },
      global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] },
    })
    expect(wrapper.get('[aria-hidden="true"]').text()).toBe('136****0001')
    expect(wrapper.get('.masked-mobile__spoken').text()).toBe(spoken)
    // The hidden middle of 13600000001 is 0000, while neither visible form has four zeros in a
    // row, so finding them would mean the full number had leaked into the text.
    expect(wrapper.text()).not.toContain('0000')
  })
})
