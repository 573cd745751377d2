/*
 * Checks that whenPageIdle waits for the load event, then for an idle callback, and that a
 * deadline ends the wait. The fake window fires its load event and idle callbacks only when a test
 * calls load or runIdle, while its timers run on Vitest's fake clock. Tests probe the promise
 * between steps through settledYet to see which step settled it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { whenPageIdle } from './idle'

/** A window whose document is `readyState`, with its load event and idle callbacks fired by the test. */
function fakeWindow(readyState: DocumentReadyState, withIdleCallback = true) {
  const target = new EventTarget()
  const idle: Array<() => void> = []
  const win = {
    document: { readyState },
    addEventListener: target.addEventListener.bind(target),
    // The global is looked up at call time, so the timers faked in beforeEach are the ones used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    ...(withIdleCallback ? { requestIdleCallback: (fn: () => void) => idle.push(fn) } : {}),
  }
  // splice empties the queue before running it, so a callback runs once.
  return { win: win as unknown as Window, load: () => target.dispatchEvent(new Event('load')), runIdle: () => idle.splice(0).forEach((fn) => fn()) }
}

async function settledYet(promise: Promise<void>): Promise<boolean> {
  let settled = false
  void promise.then(() => (settled = true))
  // Advancing by 0 ms fires timers already due and lets promise callbacks run, without using up
  // the deadline.
  await vi.advanceTimersByTimeAsync(0)
  return settled
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('whenPageIdle', () => {
  test('should wait for the load event, then for an idle moment', async () => {
    const { win, load, runIdle } = fakeWindow('loading')
    const idle = whenPageIdle(win, 3000)
    // Nothing is queued before load, so this must have no effect.
    runIdle()
    expect(await settledYet(idle)).toBe(false)
    load()
    expect(await settledYet(idle)).toBe(false)
    runIdle()
    expect(await settledYet(idle)).toBe(true)
  })

  test('should only wait for the idle moment on a page already loaded, and take the next turn where there is no idle callback', async () => {
    const loaded = fakeWindow('complete')
    const idle = whenPageIdle(loaded.win, 3000)
    loaded.runIdle()
    expect(await settledYet(idle)).toBe(true)
    expect(await settledYet(whenPageIdle(fakeWindow('complete', false).win, 3000))).toBe(true)
  })

  test('should give up waiting after 3000 ms on a page that never loads', async () => {
    const idle = whenPageIdle(fakeWindow('loading').win, 3000)
    // The probe adds 0 ms: the clock stands at 2999, and one more millisecond reaches the
    // deadline.
    await vi.advanceTimersByTimeAsync(2999)
    expect(await settledYet(idle)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settledYet(idle)).toBe(true)
  })
})
