import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Listeners } from '@/platform/listeners'
import type { ReachabilityPort } from '@/platform/ports'
import { useServerUnreachable } from './server-notice'

function reachabilityStandIn(startReachable: boolean) {
  const listeners = new Listeners<boolean>('test')
  let reachable = startReachable
  const port: ReachabilityPort = {
    get reachable() {
      return reachable
    },
    onChange: (listener) => listeners.add(listener),
  }
  // The state changes before the listeners hear of it, so one that reads `reachable` sees the new
  // value.
  return { port, set: (value: boolean) => ((reachable = value), listeners.emit(value)) }
}

describe('useServerUnreachable', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  test('should come up 1500 ms after the server stopped answering, once the failed request\'s toast is gone', () => {
    const server = reachabilityStandIn(true)
    const unreachable = effectScope().run(() => useServerUnreachable(server.port))!
    server.set(false)
    vi.advanceTimersByTime(1499)
    // One millisecond short of the delay; the next step lands exactly on 1500.
    expect(unreachable.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(unreachable.value).toBe(true)
    server.set(true)
    expect(unreachable.value).toBe(false)
  })

  test('should show at once when the app starts out of reach, and never for a server back within the toast', () => {
    const offline = reachabilityStandIn(false)
    expect(effectScope().run(() => useServerUnreachable(offline.port))!.value).toBe(true)
    const flaky = reachabilityStandIn(true)
    const unreachable = effectScope().run(() => useServerUnreachable(flaky.port))!
    flaky.set(false)
    vi.advanceTimersByTime(1000)
    flaky.set(true)
    // Runs well past the 1500 ms mark, so a timer that the recovery at 1000 ms had failed to
    // cancel would show here.
    vi.advanceTimersByTime(5000)
    expect(unreachable.value).toBe(false)
  })

  test('should stay false where the platform does not tell', () => {
    expect(effectScope().run(() => useServerUnreachable(undefined))!.value).toBe(false)
  })
})
