/*
 * Checks what the config module computes once, at import: the server base, the upload address
 * built on it, the default language and the screens that need sign-in. The expected '/admin-api'
 * values hold only while `VITE_API_BASE` is undefined in the test run.
 */
import { describe, expect, test } from 'vitest'
import { LANGUAGES, LOGIN_PAGE_URL, UPLOAD_IMG_URL, API_BASE_URL, needLoginPages, resolveApiBase } from '.'
import { findPage } from './page-map'

describe('server base', () => {
  // An empty setting stays empty because `??` replaces only undefined and null; the trailing slash
  // goes in the later `replace`.
  test.each([
    [undefined, '/admin-api'],
    ['https://api.example.test/admin-api', 'https://api.example.test/admin-api'],
    ['https://api.example.test/admin-api/', 'https://api.example.test/admin-api'],
    ['', ''],
  ])('should take %j as the base %j', (setting, base) => {
    expect(resolveApiBase(setting)).toBe(base)
  })

  test('should send requests to the same-origin base and uploads below it when the build sets none', () => {
    expect(API_BASE_URL).toBe('/admin-api')
    expect(UPLOAD_IMG_URL).toBe('/admin-api/admin/file/info/upload/file')
  })
})

describe('constants', () => {
  test('should mark exactly one default language, "zh"', () => {
    expect(LANGUAGES.filter((language) => language.default).map((language) => language.type)).toEqual(['zh'])
  })

  test('should need sign-in for settings, account security and password change only', () => {
    // Sorting a copy leaves the shared list in map order, since `sort` works in place.
    expect([...needLoginPages].sort()).toEqual([
      '/pages/xtsz/cardAndSafe/cardAndSafe',
      '/pages/xtsz/changePwd/changePwd',
      '/pages/xtsz/system/system',
    ])
  })

  test('should send the sign-in to a screen of the page map', () => {
    expect(findPage(LOGIN_PAGE_URL)?.title).toBe('密码登录')
  })
})
