/*
 * Checks that values survive the trip through localStorage as JSON, and that missing, unparsable
 * or removed ones read as "".
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => {
    window.localStorage.clear()
  })

  test.each([
    ['a text', 'token-1'],
    ['a text of digits', '103'],
    ['a record', { id: 7, nickname: '小明', tags: ['a'] }],
    ['true', true],
  ])('should read back %s as it was written', (_name, value) => {
    const storage = createWebStorage()
    storage.set('KEY', value)
    // The text "103" must not come back as the number 103; its stored form keeps the quotes.
    expect(storage.get('KEY')).toEqual(value)
  })

  test.each([
    ['a key never written', null],
    ['a value that is not JSON', '{"nickname": "小'],
    ['a bare word', 'zh'],
  ])('should read %s as ""', (_name, raw) => {
    // Written past set, which would have encoded the value as valid JSON.
    if (raw !== null) window.localStorage.setItem('KEY', raw)
    expect(createWebStorage().get('KEY')).toBe('')
  })

  test('should forget a removed key', () => {
    const storage = createWebStorage()
    storage.set('KEY', 'x')
    storage.remove('KEY')
    expect(storage.get('KEY')).toBe('')
  })
})
