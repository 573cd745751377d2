/*
 * Covers how the opening language is chosen and how role names and refusal reasons are worded. The
 * choice is tested as a pure function of the stored value and the browser's list, whereas the
 * wording tests read the shared language ref.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { errorText, initialLanguage, language, t } from './index'

// The ref outlives a test; left on English, it would change what later tests read.
afterEach(() => { language.value = 'zh' })

describe('the console\'s language', () => {
  test.each([
    [null, ['en-US', 'zh-CN'], 'en'],
    [null, ['en'], 'en'],
    [null, ['zh-CN', 'en-US'], 'zh'],
    [null, ['de-DE'], 'zh'],
    [null, [], 'zh'],
    ['zh', ['en-GB'], 'zh'],
    ['en', ['zh-CN'], 'en'],
    ['fr', ['en-GB'], 'en'],
  ] as const)('should open in the stored %s or for a browser asking %j in %s', (stored, browser, expected) => {
    expect(initialLanguage(stored, browser)).toBe(expected)
  })

  test('should name the roles in the console\'s language, not by their stored names', () => {
    expect([t('role.admin'), t('role.support')]).toEqual(['管理员', '客服'])
    language.value = 'en'
    expect([t('role.admin'), t('role.support')]).toEqual(['Administrator', 'Support'])
  })

  test('should read an unknown refusal as a server fault', () => {
    expect(errorText('no-such-reason')).toBe(errorText('server'))
    expect(errorText('csrf')).not.toBe(errorText('server'))
  })
})
