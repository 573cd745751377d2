/*
 * Checks the one-time codes against published vectors, the base32 coding both ways, and which
 * steps a sign-in accepts. Times are passed in as fixed numbers, so no result depends on the real
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, matchTotp, totpAt, totpStep } from './totp'

// RFC 6238 appendix B, SHA-1: the key "12345678901234567890", eight digits there, six here (the last six).
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'))

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s', (seconds, code) => {
    // The vectors are in seconds and totpStep takes milliseconds: 59 s is 59000 ms, which falls in
    // step 1.
    expect(totpAt(RFC_SECRET, totpStep(seconds * 1000))).toBe(code)
  })

  it('base32 round-trips', () => {
    const bytes = Buffer.from([0, 1, 2, 250, 255, 17, 99])
    expect(base32Decode(base32Encode(bytes))).toEqual(bytes)
    // Six bytes are 48 bits, so ten characters, written without '=' padding.
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI')
  })

  it('takes a step of drift either way, refuses older codes and codes already used', () => {
    const now = 1_700_000_000_000
    const step = totpStep(now)
    expect(matchTotp(RFC_SECRET, totpAt(RFC_SECRET, step - 1), now, 0)).toBe(step - 1)
    expect(matchTotp(RFC_SECRET, totpAt(RFC_SECRET, step + 1), now, 0)).toBe(step + 1)
    expect(matchTotp(RFC_SECRET, totpAt(RFC_SECRET, step - 2), now, 0)).toBeNull()
    // The right code for this moment, refused because lastStep already equals its step.
    expect(matchTotp(RFC_SECRET, totpAt(RFC_SECRET, step), now, step)).toBeNull()
    expect(matchTotp(RFC_SECRET, '12345', now, 0)).toBeNull()
  })
})
