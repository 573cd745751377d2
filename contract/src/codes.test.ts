/*
 * Checks the ERRORS table for what its type cannot: ReplyCode would accept a repeated code or a
 * blank text. Each test gathers the offending entries and compares that list, so a failure names
 * them.
 */
import { describe, expect, test } from 'vitest'
import { ERRORS, EXPIRED_SIGN_IN_CODES, SUCCESS } from './codes'

describe('reply codes', () => {
  test('should give every refusal a code of its own, so the app and an operator can tell them apart', () => {
    const codes = Object.values(ERRORS).map((error) => error.code)
    // indexOf gives a code's first position, so a second use, at a later index, is kept.
    const repeated = codes.filter((code, index) => codes.indexOf(code) !== index)
    expect(repeated).toEqual([])
    expect(codes).not.toContain(SUCCESS)
  })

  test('should say every refusal in both languages', () => {
    const missing = Object.entries(ERRORS).filter(([, error]) => error.zh.trim() === '' || error.en.trim() === '')
    expect(missing).toEqual([])
  })

  test('should count only the sign-in code among refusals as an expired sign-in', () => {
    const expired = Object.values(ERRORS).filter((error) => (EXPIRED_SIGN_IN_CODES as readonly string[]).includes(error.code))
    expect(expired.map((error) => error.code)).toEqual(['U0231'])
  })
})
