/*
 * Checks how the language service looks up keys, switches language and tells its listeners. The
 * first suite has its texts at hand, so a switch is complete when `setLocale` returns its promise.
 * The second holds the English texts back through `slowEnglish`, which lets a test place an
 * arrival, a failure or a second choice at an exact point in the switch.
 */
import { bundledMessages } from '../../test/messages'
import { describe, expect, test, vi } from 'vitest'
import { computed, nextTick, watchEffect } from 'vue'
import { createLanguageService } from '.'
import { createMessageSource } from './message-source'

describe('language service', () => {
  test.each([
    ['zh', '是否把数据写入设备并保存'],
    ['en', 'Write the data to the device and save it'],
  ])('should give the %s text of a key', (code, text) => {
    expect(createLanguageService(code, bundledMessages()).t('是否把数据写入设备并保存')).toBe(text)
  })

  test.each(['zh', 'en', 'fr'])('should give back, in %s, a key that no table holds', (code) => {
    expect(createLanguageService(code, bundledMessages()).t('没有这句话')).toBe('没有这句话')
  })

  test.each([
    ['zh', '显示密码'],
    ['en', 'Show password'],
    ['fr', '显示密码'],
  ])('should give, in %s, the added text of a key the message tables lack', (code, text) => {
    expect(createLanguageService(code, bundledMessages()).t('显示密码')).toBe(text)
  })

  test.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'should treat %s as a key, not as a property of the table',
    (key) => {
      // A plain index into the table would find these names on the object's prototype; the lookup
      // takes own entries only and falls back to the key.
      expect(createLanguageService('en', bundledMessages()).t(key)).toBe(key)
    },
  )

  test('should keep an unknown code as the locale and give every key back as it stands', () => {
    const i18n = createLanguageService('fr', bundledMessages())
    expect(i18n.locale).toBe('fr')
    // The Chinese table words this key differently ('登录成功'), so getting the key back shows that an
    // unknown language does not borrow the Chinese texts.
    expect(i18n.t('登陆成功')).toBe('登陆成功')
  })

  test('should use the new language for every later lookup', () => {
    const i18n = createLanguageService('zh', bundledMessages())
    expect(i18n.t('登陆成功')).toBe('登录成功')
    // No await is needed: with the texts at hand, `setLocale` switches before it reaches its first
    // await.
    i18n.setLocale('en')
    expect(i18n.locale).toBe('en')
    expect(i18n.t('登陆成功')).toBe('Success')
  })

  test('should redraw what looked a text up when the language changes', async () => {
    const i18n = createLanguageService('zh', bundledMessages())
    const title = computed(() => i18n.t('设备列表'))
    const drawn: string[] = []
    // The effect runs once right away, which records '主页'; the rerun after the switch is queued,
    // hence the `nextTick` before the check.
    watchEffect(() => drawn.push(i18n.t('主页')))
    expect(title.value).toBe('设备列表')
    i18n.setLocale('en')
    await nextTick()
    expect(title.value).toBe('Device list')
    expect(drawn).toEqual(['主页', 'Home'])
  })

  test('should tell listeners of each change until they unsubscribe', () => {
    const i18n = createLanguageService('zh', bundledMessages())
    const listener = vi.fn()
    const unsubscribe = i18n.onChange(listener)
    i18n.setLocale('en')
    // Asking for the current language again changes nothing, so the listener is not called a
    // second time.
    i18n.setLocale('en')
    unsubscribe()
    i18n.setLocale('zh')
    expect(listener.mock.calls).toEqual([['en']])
  })
})

/** A source whose English texts arrive only when the test lets them. */
function slowEnglish() {
  // Both are set only when the loader runs, and each run replaces them, so a retry gets a promise
  // of its own to settle.
  let arrive!: () => void
  let fail!: (error: Error) => void
  const loader = vi.fn(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        arrive = () => resolve({ 开始: 'Start' })
        fail = reject
      }),
  )
  const source = createMessageSource({ en: loader }, { zh: { 开始: '开始' } })
  // The wrappers look up `arrive` and `fail` when called; returning the variables themselves would
  // hand out undefined, as the loader has not run yet.
  return { source, loader, arrive: () => arrive(), fail: (error: Error) => fail(error) }
}

describe('language service, texts fetched on first need', () => {
  test('should keep speaking the old language until the new texts arrive, then switch and tell', async () => {
    const { source, arrive } = slowEnglish()
    const i18n = createLanguageService('zh', source)
    const heard = vi.fn()
    i18n.onChange(heard)
    const switching = i18n.setLocale('en')
    // `load` calls the loader in a microtask, so this lets it run first; without it `arrive` would
    // still be unset.
    await Promise.resolve()
    expect([i18n.locale, i18n.t('开始'), heard.mock.calls.length]).toEqual(['zh', '开始', 0])
    arrive()
    await expect(switching).resolves.toBe('switched')
    expect([i18n.locale, i18n.t('开始')]).toEqual(['en', 'Start'])
    expect(heard.mock.calls).toEqual([['en']])
  })

  test('should switch at once, with one fetch, once the texts were prepared', async () => {
    const { source, loader, arrive } = slowEnglish()
    const i18n = createLanguageService('zh', source)
    const first = i18n.prepare('en')
    // The second call finds the first one's pending promise and shares it, which keeps the loader
    // at one call.
    const second = i18n.prepare('en')
    await Promise.resolve()
    arrive()
    await expect(Promise.all([first, second])).resolves.toEqual([true, true])
    void i18n.setLocale('en')
    expect(i18n.t('开始')).toBe('Start')
    expect(loader).toHaveBeenCalledTimes(1)
  })

  test('should let the later choice win over texts still on their way', async () => {
    const { source, arrive } = slowEnglish()
    const i18n = createLanguageService('zh', source)
    const toEnglish = i18n.setLocale('en')
    // Choosing the language already spoken still counts as a newer request: the count goes from 1
    // to 2, so the English switch, holding ticket 1, ends as superseded when its texts arrive.
    // This await also gives the loader its turn to run.
    await expect(i18n.setLocale('zh')).resolves.toBe('switched')
    arrive()
    await expect(toEnglish).resolves.toBe('superseded')
    expect(i18n.locale).toBe('zh')
  })

  test('should stay in its language when the texts cannot be fetched, and fetch again on the next try', async () => {
    const { source, loader, fail, arrive } = slowEnglish()
    const i18n = createLanguageService('zh', source)
    // A failed fetch is logged with `console.warn`; the spy keeps it out of the test output and
    // counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const firstTry = i18n.setLocale('en')
    await Promise.resolve()
    fail(new Error('offline'))
    await expect(firstTry).resolves.toBe('unreachable')
    expect(i18n.locale).toBe('zh')
    expect(warn).toHaveBeenCalledTimes(1)
    // The failed promise was dropped from the pending ones when it settled, so this try calls the
    // loader again.
    const secondTry = i18n.setLocale('en')
    await Promise.resolve()
    arrive()
    await expect(secondTry).resolves.toBe('switched')
    expect(loader).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  test('should switch to a language without texts, every key then being its own text', async () => {
    const i18n = createLanguageService('zh', slowEnglish().source)
    // With no loader for 'fr', `load` resolves to undefined instead of rejecting, so the switch
    // succeeds without a table.
    await expect(i18n.setLocale('fr')).resolves.toBe('switched')
    expect([i18n.locale, i18n.t('开始')]).toEqual(['fr', '开始'])
  })
})
