/*
 * Hands `outcomeOf` bare promises, one for each way a call can end: fulfilled, rejected or never
 * settled. No request client is involved.
 */
import { describe, expect, test } from 'vitest'
import { outcomeOf } from './outcome'

describe('outcomeOf', () => {
  test('should carry the reply of a call that succeeded', async () => {
    await expect(outcomeOf(Promise.resolve({ code: '20001' }))).resolves.toEqual({ ok: true, reply: { code: '20001' } })
  })

  test('should turn a refused call into a failure, whatever it was refused with', async () => {
    await expect(outcomeOf(Promise.reject(new Error('refused')))).resolves.toEqual({ ok: false })
    await expect(outcomeOf(Promise.reject(undefined))).resolves.toEqual({ ok: false })
  })

  test('should stay unsettled while the call does, as after an expired sign-in', async () => {
    let settled = false
    void outcomeOf(new Promise<never>(() => {})).then(() => (settled = true))
    // A settled promise would run its `then` within microtasks, long before this timer, so a flag
    // still false shows that nothing came.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(settled).toBe(false)
  })
})
