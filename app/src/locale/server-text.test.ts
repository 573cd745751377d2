import { describe, expect, test } from 'vitest'
import type { ProblemRecord } from '@sonvia/contract/records'
import type { StoragePort } from '@/platform/ports'
import { serverText } from './server-text'

const storageWith = (language: unknown): StoragePort => ({
  get: (key) => (key === 'LANGUAGE_TYPE' ? language : ''),
  set: () => {},
  remove: () => {},
})

const problem: ProblemRecord = { title: '如何连接', titleEn: 'How to connect', contentInfo: '<p>中</p>', contentInfoEn: '' }

describe('serverText', () => {
  test.each([
    ['"zh"', 'zh', '如何连接'],
    ['nothing', '', '如何连接'],
    ['"en"', 'en', 'How to connect'],
    ['another code', 'fr', 'How to connect'],
  ])('should pick the field for %s stored', (_, language, text) => {
    expect(serverText(problem, 'title', storageWith(language))).toBe(text)
  })

  test('should give the English field even when it is empty', () => {
    expect(serverText(problem, 'contentInfo', storageWith('en'))).toBe('')
  })

  test('should give an empty text for a field the record lacks or that is no text', () => {
    expect(serverText({}, 'remark', storageWith('zh'))).toBe('')
    expect(serverText({ configValueEn: 3 }, 'configValue', storageWith('en'))).toBe('')
  })
})
