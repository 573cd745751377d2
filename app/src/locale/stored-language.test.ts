/*
 * Checks that storedLanguage hands on a non-empty text unchanged and answers the default, zh, for
 * nothing, an empty text, a number or a record.
 */
import { describe, expect, test } from 'vitest'
import { storedLanguage } from './stored-language'

describe('storedLanguage', () => {
  test.each([
    ['"zh"', 'zh', 'zh'],
    ['"en"', 'en', 'en'],
    ['another code', 'fr', 'fr'],
    ['nothing', undefined, 'zh'],
    ['an empty text', '', 'zh'],
    ['a number', 3, 'zh'],
    ['a record', { type: 'en' }, 'zh'],
  ])('should read %s stored as %s', (_, stored, language) => {
    expect(storedLanguage({ get: (key) => (key === 'LANGUAGE_TYPE' ? stored : undefined) })).toBe(language)
  })
})
