/*
 * Pins how a page URL is split into path and parameters, and that a record survives the trip
 * through one. The table feeds raw URLs to parsePageUrl; the second group encodes one awkward
 * record, by hand and then with pageUrl, and parses it back.
 */
import { describe, expect, test } from 'vitest'
import { pageUrl, parsePageUrl } from './page-url'

describe('parsePageUrl', () => {
  // A repeated key keeps its last value, and "100%" stays as written because decodeURIComponent
  // throws on it.
  test.each([
    ['/pages/a/b/b', '/pages/a/b/b', {}],
    ['pages/a/b/b?type=1', '/pages/a/b/b', { type: '1' }],
    ['/p?type=1&id=7', '/p', { type: '1', id: '7' }],
    ['/p?flag', '/p', { flag: '' }],
    ['/p?a=1&&b=2&', '/p', { a: '1', b: '2' }],
    ['/p?a=x=y', '/p', { a: 'x=y' }],
    ['/p?a=1+2', '/p', { a: '1+2' }],
    ['/p?a=%E4%B8%AD%20x', '/p', { a: '中 x' }],
    ['/p?a=100%', '/p', { a: '100%' }],
    ['/p?a=1&a=2', '/p', { a: '2' }],
    ['/p?q=what?', '/p', { q: 'what?' }],
  ])('should read %s as path %s with %o', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  // Kept out of the table because a literal { __proto__: 'x' } creates no own property, so the
  // expected side would be empty.
  test('should keep "__proto__" as a plain parameter', () => {
    const { query } = parsePageUrl('/p?__proto__=x')
    expect(Object.keys(query)).toEqual(['__proto__'])
    expect(query['__proto__']).toBe('x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
  })
})

describe('a record passed as a page parameter', () => {
  const record = {
    id: 12,
    settingName: 'a&b=c + d 100% "quoted" \'single\' 左耳 #1 ?',
    nested: { list: [1, '2'] },
  }

  test('should arrive intact through encodeURIComponent(JSON.stringify(record))', () => {
    const url = `/pages/zy/listeningvealve/listeningvealve?info=${encodeURIComponent(JSON.stringify(record))}&type=1`
    const { query } = parsePageUrl(url)
    expect(JSON.parse(query['info'] ?? '')).toEqual(record)
    expect(query['type']).toBe('1')
  })

  test('should arrive intact through pageUrl', () => {
    // Numbers go through String, so n leaves as 3 and returns as '3'.
    const { path, query } = parsePageUrl(pageUrl('/p', { info: JSON.stringify(record), n: 3 }))
    expect(path).toBe('/p')
    expect(JSON.parse(query['info'] ?? '')).toEqual(record)
    expect(query['n']).toBe('3')
  })
})
