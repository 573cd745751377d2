/*
 * Checks on fake timers that a burst of calls ends in one run with the last arguments, and that
 * the wait can be cancelled and reused. Time moves only through `advanceTimersByTime`, so the
 * edges are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { debounce } from './debounce'

describe('debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('should run once, after calls have paused for the whole time, with the last arguments', () => {
    const fn = vi.fn<(value: number) => void>()
    const debounced = debounce(fn, 1000)
    debounced(1)
    vi.advanceTimersByTime(600)
    debounced(2)
    vi.advanceTimersByTime(600)
    debounced(3)
    // The calls fall at 0, 600 and 1200 ms, so the wait ends at 2200; this stops at 2199. Without
    // the restarts, the first call would have run at 1000.
    vi.advanceTimersByTime(999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(3)
  })

  test('should run again for calls after a pause', () => {
    const fn = vi.fn<(value: string) => void>()
    const debounced = debounce(fn, 300)
    debounced('a')
    vi.advanceTimersByTime(300)
    debounced('b')
    vi.advanceTimersByTime(300)
    expect(fn.mock.calls).toEqual([['a'], ['b']])
  })

  test('should drop the pending call on cancel, and work again afterwards', () => {
    const fn = vi.fn<(value: number) => void>()
    const debounced = debounce(fn, 300)
    debounced(1)
    debounced.cancel()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
    // Cancelling clears only the pending timer, so the same function starts a fresh wait here.
    debounced(2)
    vi.advanceTimersByTime(300)
    expect(fn).toHaveBeenCalledWith(2)
  })

  test('should keep a separate wait for each debounced function', () => {
    const fn = vi.fn<(value: number) => void>()
    // Both wrap the same `fn`, but each `debounce` call holds its own timer, so the second call
    // does not push the first one out.
    const first = debounce(fn, 300)
    const second = debounce(fn, 300)
    first(1)
    second(2)
    vi.advanceTimersByTime(300)
    expect(fn.mock.calls).toEqual([[1], [2]])
  })
})
