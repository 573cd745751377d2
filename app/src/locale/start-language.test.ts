import { describe, expect, test } from 'vitest'
import type { StoragePort } from '@/platform/ports'
import { createLanguageService } from '.'
import { changeLanguage, pickStartLanguage } from './start-language'

function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    get: (key) => (values.has(key) ? values.get(key) : ''),
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  }
}

describe('pickStartLanguage', () => {
  test.each([
    ['nothing', {}, 'zh'],
    ['"zh"', { LANGUAGE_TYPE: 'zh' }, 'zh'],
    ['"en"', { LANGUAGE_TYPE: 'en' }, 'en'],
    ['another code', { LANGUAGE_TYPE: 'fr' }, 'fr'],
    ['an empty text', { LANGUAGE_TYPE: '' }, 'zh'],
    ['a value that is no code', { LANGUAGE_TYPE: { code: 'en' } }, 'zh'],
  ])('should start with %s stored in %j', (_, stored, start) => {
    const storage = memoryStorage(stored)
    expect(pickStartLanguage(storage)).toBe(start)
    expect(storage.values.get('LANGUAGE_TYPE')).toBe(start)
  })
})

describe('changeLanguage', () => {
  test('should switch the service first, then store the code', () => {
    const i18n = createLanguageService('zh')
    const storage = memoryStorage({ LANGUAGE_TYPE: 'zh' })
    const localeWhenStored: string[] = []
    const set = storage.set
    storage.set = (key, value) => {
      localeWhenStored.push(i18n.locale)
      set(key, value)
    }
    changeLanguage({ i18n, storage }, 'en')
    expect(i18n.t('开始')).toBe('Start')
    expect(storage.values.get('LANGUAGE_TYPE')).toBe('en')
    expect(localeWhenStored).toEqual(['en'])
  })
})
