/*
 * Runs `loadContent` on a reactive target with loads that resolve, reject or are settled by hand,
 * and reads the target's status while a load is out and after it ends.
 */
import { reactive } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import { loadContent, type Loadable } from './load-state'

function deferred() {
  // The promise's executor runs at once, so `resolve` has already replaced this placeholder when
  // the pair is returned.
  let settle: (loaded: boolean) => void = () => undefined
  const promise = new Promise<boolean>((resolve) => (settle = resolve))
  return { promise, settle }
}

describe('loadContent', () => {
  test.each([
    ['got the content', () => Promise.resolve(true), 'ready'],
    ['did not get it', () => Promise.resolve(false), 'failed'],
    ['threw', () => Promise.reject(new Error('broken reply')), 'failed'],
  ] as const)('should show loading, then the outcome when the load %s', async (_case, load, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Starts as failed, so that reading "loading" before the await proves the call itself set it,
    // synchronously.
    const data = reactive<Loadable>({ loadStatus: 'failed' })
    const running = loadContent(data, load)
    expect(data.loadStatus).toBe('loading')
    await running
    expect(data.loadStatus).toBe(outcome)
  })

  test('should let a retry decide over an earlier load that answers after it', async () => {
    const data = reactive<Loadable>({ loadStatus: 'loading' })
    const first = deferred()
    const retry = deferred()
    const firstRun = loadContent(data, () => first.promise)
    const retryRun = loadContent(data, () => retry.promise)
    retry.settle(true)
    await retryRun
    // The first run has number 1 and the latest is 2, so its false is dropped; without that check
    // it would turn ready into failed.
    first.settle(false)
    await firstRun
    expect(data.loadStatus).toBe('ready')
  })
})
