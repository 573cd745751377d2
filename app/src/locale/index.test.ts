import { describe, expect, test, vi } from 'vitest'
import { computed, nextTick, watchEffect } from 'vue'
import { createLanguageService } from '.'

describe('language service', () => {
  test.each([
    ['zh', '是否把数据写入设备并保存'],
    ['en', 'Write the data to the device and save it'],
  ])('should give the %s text of a key', (code, text) => {
    expect(createLanguageService(code).t('是否把数据写入设备并保存')).toBe(text)
  })

  test.each(['zh', 'en', 'fr'])('should give back, in %s, a key that no table holds', (code) => {
    expect(createLanguageService(code).t('没有这句话')).toBe('没有这句话')
  })

  test.each([
    ['zh', '显示密码'],
    ['en', 'Show password'],
    ['fr', '显示密码'],
  ])('should give, in %s, the added text of a key the message tables lack', (code, text) => {
    expect(createLanguageService(code).t('显示密码')).toBe(text)
  })

  test.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'should treat %s as a key, not as a property of the table',
    (key) => {
      expect(createLanguageService('en').t(key)).toBe(key)
    },
  )

  test('should keep an unknown code as the locale and give every key back as it stands', () => {
    const i18n = createLanguageService('fr')
    expect(i18n.locale).toBe('fr')
    expect(i18n.t('登陆成功')).toBe('登陆成功')
  })

  test('should use the new language for every later lookup', () => {
    const i18n = createLanguageService('zh')
    expect(i18n.t('登陆成功')).toBe('登录成功')
    i18n.setLocale('en')
    expect(i18n.locale).toBe('en')
    expect(i18n.t('登陆成功')).toBe('Success')
  })

  test('should redraw what looked a text up when the language changes', async () => {
    const i18n = createLanguageService('zh')
    const title = computed(() => i18n.t('设备列表'))
    const drawn: string[] = []
    watchEffect(() => drawn.push(i18n.t('主页')))
    expect(title.value).toBe('设备列表')
    i18n.setLocale('en')
    await nextTick()
    expect(title.value).toBe('Device list')
    expect(drawn).toEqual(['主页', 'Home'])
  })

  test('should tell listeners of each change until they unsubscribe', () => {
    const i18n = createLanguageService('zh')
    const listener = vi.fn()
    const unsubscribe = i18n.onChange(listener)
    i18n.setLocale('en')
    i18n.setLocale('en')
    unsubscribe()
    i18n.setLocale('zh')
    expect(listener.mock.calls).toEqual([['en']])
  })
})
