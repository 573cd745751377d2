/*
 * Runs one table of values through `validate`, covering each rule's length limits and character
 * set, and numbers, which are turned into text before the rule is applied.
 */
import { describe, expect, test } from 'vitest'
import { validate, type RuleName } from './rules'

describe('validate', () => {
  // Bad characters are tried at a permitted length, so the length check cannot hide them:
  // "密码abc123" has 8 characters and fails only for the two that are not ASCII letters or digits.
  const cases: Array<[RuleName, unknown, boolean]> = [
    ['require', 'a', true],
    ['require', '', false],
    ['require', '   ', false],
    ['require', undefined, false],
    ['require', 0, true],
    ['phone', '13800138000', true],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '23800138000', false],
    ['phone', '1380013800a', false],
    ['phone', ' 13800138000', false],
    ['password', 'abc123', true],
    ['password', 'abcdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['password', '密码abc123', false],
    ['captcha', '123456', true],
    ['captcha', 123456, true],
    ['captcha', '12345', false],
    ['captcha', '1234567', false],
    ['captcha', '12345a', false],
  ]
  // `%j` prints quotes, which tells the text "123456" from the number 123456 in the titles.
  test.each(cases)('%s of %j should be %s', (rule, value, expected) => {
    expect(validate(value, rule)).toBe(expected)
  })
})
