/*
 * Runs the choice of the start language and the later change of language against a storage kept in
 * a Map. The language service is real, and its message source decides whether a table is bundled,
 * fails to arrive or arrives late. Each test then compares what the service shows, what was stored
 * and what the user was told.
 */
import { bundledMessages } from '../../test/messages'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { StoragePort } from '@/platform/ports'
import { createLanguageService } from '.'
import { createMessageSource } from './message-source'
import { changeLanguage, pickStartLanguage } from './start-language'
import { zh } from './zh'

function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    // A missing key reads as an empty text, which storedLanguage treats as nothing stored.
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
    // The write-back also replaces an unusable value: the stored record { code: 'en' } becomes
    // 'zh'.
    expect(storage.values.get('LANGUAGE_TYPE')).toBe(start)
  })
})

function silentUi() {
  return { info: vi.fn<(text: string) => void>() }
}

describe('changeLanguage', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  test('should switch the service first, then store the code', async () => {
    const i18n = createLanguageService('zh', bundledMessages())
    const storage = memoryStorage({ LANGUAGE_TYPE: 'zh' })
    const localeWhenStored: string[] = []
    const set = storage.set
    // Wraps the storage's set to note which locale the service had at the moment of the write; the
    // end result alone would not reveal the order.
    storage.set = (key, value) => {
      localeWhenStored.push(i18n.locale)
      set(key, value)
    }
    await expect(changeLanguage({ i18n, storage, ui: silentUi() }, 'en')).resolves.toBe(true)
    expect(i18n.t('开始')).toBe('Start')
    expect(storage.values.get('LANGUAGE_TYPE')).toBe('en')
    expect(localeWhenStored).toEqual(['en'])
  })

  test('should keep the language, store nothing and say why when the texts cannot be fetched', async () => {
    // The fr table is bundled, though empty, so the service can start in it; en has to be fetched,
    // and that fails.
    const offline = createMessageSource({ en: () => Promise.reject(new Error('offline')) }, { zh, fr: {} })
    const i18n = createLanguageService('fr', offline)
    const storage = memoryStorage({ LANGUAGE_TYPE: 'fr' })
    const ui = silentUi()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(changeLanguage({ i18n, storage, ui }, 'en')).resolves.toBe(false)
    expect(i18n.locale).toBe('fr')
    expect(storage.values.get('LANGUAGE_TYPE')).toBe('fr')
    // With no entry in the empty fr table, the toast shows the Chinese key itself.
    expect(ui.info).toHaveBeenCalledWith('请检查网络连接，恢复后即可继续使用。')
  })

  test('should store only the later of two quick choices, and say nothing of the earlier', async () => {
    // Assigned when the en loader runs, so the test decides when that table arrives; calling it
    // earlier would fail.
    let arrive!: (table: Record<string, string>) => void
    const slow = createMessageSource({ en: () => new Promise((resolve) => (arrive = resolve)) }, { zh })
    const i18n = createLanguageService('zh', slow)
    const storage = memoryStorage({ LANGUAGE_TYPE: 'zh' })
    const ui = silentUi()
    const toEnglish = changeLanguage({ i18n, storage, ui }, 'en')
    await Promise.resolve()
    await expect(changeLanguage({ i18n, storage, ui }, 'zh')).resolves.toBe(true)
    // The English texts land after Chinese was chosen again. The first change must then end as
    // neither switched nor unreachable, which is why it stores nothing and shows no toast.
    arrive({})
    await expect(toEnglish).resolves.toBe(false)
    expect([i18n.locale, storage.values.get('LANGUAGE_TYPE')]).toEqual(['zh', 'zh'])
    expect(ui.info).not.toHaveBeenCalled()
  })
})
