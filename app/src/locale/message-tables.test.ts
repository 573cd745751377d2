/*
 * Holds the text tables to message-table.json and to one another. The zh table is the reference
 * for the rest: its entries whose text differs from the key must equal ZH_TEXTS, and none of its
 * keys may turn up in ADDED_MESSAGES.
 */
import { describe, expect, test } from 'vitest'
import { ADDED_MESSAGES } from './added-messages'
import entries from './message-table.json'
import { en } from './en'
import { zh } from './zh'
import { ZH_TEXTS } from './zh-texts'

describe('message tables', () => {
  test.each([
    ['zh', zh],
    ['en', en],
  ] as const)('should hold in %s the 215 keys of the message table, in its order, with its texts', (code, table) => {
    expect(entries).toHaveLength(215)
    // Arrays compare position by position, so a moved entry fails here just as a missing one does.
    expect(Object.keys(table)).toEqual(entries.map((entry) => entry.key))
    expect(Object.values(table)).toEqual(entries.map((entry) => entry[code]))
  })

  test('should keep the blanks that screens join texts with', () => {
    // The outer blanks count: 'Maximum upload ' + 3 + ' picture' reads properly only while neither
    // text is trimmed.
    expect([en['最多上传'], en['张图片'], en['与']]).toEqual(['Maximum upload ', ' picture', ' and '])
    expect(en['确定要清除本地缓存']).toBe(' Are you sure you want to clear the local cache? ')
  })

  test('should show a Chinese text other than the key for exactly four keys', () => {
    const differing = Object.entries(zh).filter(([key, text]) => key !== text)
    expect(Object.fromEntries(differing)).toEqual({
      注销账号提示: expect.stringMatching(/^填写并提交注销申请/),
      确定要清除本地缓存: '确定要清除本地缓存？',
      确定退出当前账号: '确定退出当前账号？',
      登陆成功: '登录成功',
    })
    // What the app loads for Chinese: with every other key its own text, the same as the whole table.
    expect(ZH_TEXTS).toEqual(Object.fromEntries(differing))
  })

  test('should keep the added texts apart: no added key is also a key of the message tables', () => {
    expect(Object.keys(ADDED_MESSAGES).filter((key) => Object.hasOwn(zh, key))).toEqual([])
    expect(Object.values(ADDED_MESSAGES).every((text) => text.trim() !== '')).toBe(true)
  })
})
