import { describe, expect, test } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('password hashes', () => {
  test('should verify the password they were made from, and no other', async () => {
    const stored = await hashPassword('abc123')
    expect(stored).toMatch(/^scrypt\$8192\$8\$10\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain('abc123')
    expect(await verifyPassword('abc123', stored)).toBe(true)
    expect(await verifyPassword('abc124', stored)).toBe(false)
    expect(await verifyPassword('ABC123', stored)).toBe(false)
  })

  test('should salt each hash', async () => {
    expect(await hashPassword('abc123')).not.toBe(await hashPassword('abc123'))
  })

  test.each([[''], ['plain'], ['bcrypt$x$y'], ['scrypt$8192$8$10$$']])('should not verify against the stored value %j', async (stored) => {
    expect(await verifyPassword('abc123', stored)).toBe(false)
  })
})
