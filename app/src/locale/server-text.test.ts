/*
 * Pins how serverText chooses between a record's plain field and its "En" twin: by the language
 * alone, whatever the chosen field holds.
 */
import { describe, expect, test } from 'vitest'
import type { ProblemRecord } from '@sonvia/contract/records'
import { serverText } from './server-text'

const problem: ProblemRecord = { title: '如何连接', titleEn: 'How to connect', contentInfo: '<p>中</p>', contentInfoEn: '' }

describe('serverText', () => {
  test.each([
    ['zh', '如何连接'],
    ['en', 'How to connect'],
    ['fr', 'How to connect'],
  ])('should pick the field for the language %s', (language, text) => {
    expect(serverText(problem, 'title', language)).toBe(text)
  })

  test('should give the English field even when it is empty', () => {
    // The Chinese contentInfo is filled in, yet the answer stays empty: there is no fallback to
    // the other language.
    expect(serverText(problem, 'contentInfo', 'en')).toBe('')
  })

  test('should give an empty text for a field the record lacks or that is no text', () => {
    expect(serverText({}, 'remark', 'zh')).toBe('')
    expect(serverText({ configValueEn: 3 }, 'configValue', 'en')).toBe('')
  })
})
