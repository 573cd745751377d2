/*
 * Runs real scrypt hashes through the password functions and checks both the results and the queue
 * behind them. The running and waiting counts are module state shared by these tests, so each test
 * must await the hashes it starts, or later counts would be off.
 */
import { describe, expect, test } from 'vitest'
import { hashesInFlight, hashPassword, verifyPassword } from './passwords'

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

  // The last value has the right scheme but splits into an empty salt and key, so it is turned
  // down before any hashing.
  test.each([[''], ['plain'], ['bcrypt$x$y'], ['scrypt$8192$8$10$$']])('should not verify against the stored value %j', async (stored) => {
    expect(await verifyPassword('abc123', stored)).toBe(false)
  })

  test('should run at most two hashes at once, and every one of a burst in the end', async () => {
    const stored = await hashPassword('abc123')
    // Each call runs synchronously up to its turn, so the counts are settled before the first
    // await: two start, four queue.
    const burst = Array.from({ length: 6 }, (_, i) => verifyPassword(i % 2 === 0 ? 'abc123' : 'wrong', stored))
    expect(hashesInFlight()).toEqual({ running: 2, waiting: 4 })
    expect(await Promise.all(burst)).toEqual([true, false, true, false, true, false])
    expect(hashesInFlight()).toEqual({ running: 0, waiting: 0 })
  })

  test('should pass the turn on after a hash that fails', async () => {
    // scrypt needs N to be a power of two, so 3 makes it reject.
    const failing = verifyPassword('abc123', 'scrypt$3$8$10$c2FsdA==$a2V5')
    const after = hashPassword('abc123')
    await expect(failing).rejects.toThrow()
    await expect(after).resolves.toMatch(/^scrypt\$/)
    expect(hashesInFlight()).toEqual({ running: 0, waiting: 0 })
  })
})
