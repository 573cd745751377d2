/*
 * Checks that the queue runs operations strictly one after another and outlives a failing one.
 * Promises settled by hand hold an operation open while the test looks at what has started.
 */
import { describe, expect, test } from 'vitest'
import { createGattQueue } from './gatt-queue'

/**
 * Hands out a promise together with its resolve and reject, so a test decides when an operation
 * ends.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A timer fires after the pending promise callbacks, so an operation that was free to start has
 * done so by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('createGattQueue', () => {
  test('should start an operation only after the one before has settled', async () => {
    const queue = createGattQueue()
    const first = deferred<string>()
    const started: string[] = []
    const a = queue.run(() => (started.push('a'), first.promise))
    const b = queue.run(() => (started.push('b'), Promise.resolve('b')))
    await tick()
    expect(started).toEqual(['a'])
    first.resolve('a')
    expect(await a).toBe('a')
    expect(await b).toBe('b')
    expect(started).toEqual(['a', 'b'])
  })

  test('should go on after a failure and report it to its own caller only', async () => {
    const queue = createGattQueue()
    const failing = queue.run(() => Promise.reject(new Error('GATT error')))
    const next = queue.run(() => Promise.resolve(2))
    await expect(failing).rejects.toThrow('GATT error')
    expect(await next).toBe(2)
  })

  test('should report an operation that throws before returning a promise', async () => {
    const queue = createGattQueue()
    // Throws synchronously; the caller must still get a rejected promise, and the queue must go
    // on.
    const thrown = queue.run((): Promise<void> => {
      throw new Error('no characteristic')
    })
    await expect(thrown).rejects.toThrow('no characteristic')
    expect(await queue.run(() => Promise.resolve('after'))).toBe('after')
  })
})
