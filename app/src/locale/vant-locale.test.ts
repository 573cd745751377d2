/*
 * Checks that followLanguage sets Vant's texts and the page's lang attribute at once, and again on
 * later switches. Both are global and outlive a test, so each test sets its own starting language.
 */
import { bundledMessages } from '../../test/messages'
import { describe, expect, test } from 'vitest'
import { Locale } from 'vant'
import { createLanguageService } from '@/locale'
import { followLanguage } from './vant-locale'

describe('followLanguage', () => {
  test.each([
    ['en', 'Confirm', 'en'],
    ['zh', '确认', 'zh-Hans'],
  ])('should start Vant and the page in %s', (code, confirm, lang) => {
    followLanguage(createLanguageService(code, bundledMessages()))
    expect(Locale.messages().confirm).toBe(confirm)
    expect(document.documentElement.lang).toBe(lang)
  })

  test('should follow every later change of language', () => {
    const i18n = createLanguageService('zh', bundledMessages())
    followLanguage(i18n)
    // Not awaited: with bundled messages the switch has to be in effect by the next line.
    i18n.setLocale('en')
    expect([Locale.messages().cancel, document.documentElement.lang]).toEqual(['Cancel', 'en'])
    i18n.setLocale('zh')
    expect([Locale.messages().cancel, document.documentElement.lang]).toEqual(['取消', 'zh-Hans'])
  })
})
