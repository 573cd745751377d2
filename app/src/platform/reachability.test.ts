/*
 * Drives `trackReachability` with a fake HTTP port and hand-operated online and visibility
 * signals, so a test decides when a request gets a reply and what the phone reports. `setup`
 * builds one such world, and each test reads the outcome from the reported changes in `seen`, the
 * current `reachable` value or the probes sent. The first group uses real time, since it looks at
 * state changes only. The second installs a fake clock, because the background checks run on
 * `setTimeout` and their spacing is what it measures.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { HttpPort, HttpRequest, HttpResponse } from './ports'
import { trackReachability, type OnlineSignal, type VisibilitySignal } from './reachability'

/**
 * A 503 on purpose: a reply with an error status still proves that the server can be reached.
 */
const REPLY: HttpResponse = { statusCode: 503, headers: {}, body: '' }
const PROBE = '/admin-api/api/app/version/newest?appType=1'

/**
 * `answer` is read when a request is made, so `answerWith` affects later requests, background
 * checks included, and not those already settled.
 */
function setup(startOnline = true) {
  let answer: 'reply' | 'none' = 'reply'
  const sent: HttpRequest[] = []
  const http: HttpPort = {
    request: (request) => {
      sent.push(request)
      return answer === 'reply' ? Promise.resolve(REPLY) : Promise.reject(new Error('Failed to fetch'))
    },
    upload: () => (answer === 'reply' ? Promise.resolve(REPLY) : Promise.reject(new Error('Failed to fetch'))),
  }
  let isOnline = startOnline
  let tell: (online: boolean) => void = () => undefined
  const online: OnlineSignal = { isOnline: () => isOnline, onChange: (listener) => ((tell = listener), () => undefined) }
  let visible = true
  let show: (visible: boolean) => void = () => undefined
  const visibility: VisibilitySignal = { isVisible: () => visible, onChange: (listener) => ((show = listener), () => undefined) }
  const tracked = trackReachability(http, online, { probeUrl: PROBE, visibility })
  // Subscribed after tracking began, so the starting state is not in the list; a value equal to
  // the current one is not reported either.
  const seen: boolean[] = []
  tracked.reachability.onChange((reachable) => seen.push(reachable))
  const send = () => tracked.http.request({ url: '/admin-api/x', method: 'GET', headers: {}, timeoutMs: 1000 }).catch(() => undefined)
  return {
    ...tracked,
    seen,
    send,
    // The stored value changes before the listener runs, because the listener leads to `schedule`,
    // which asks `isOnline()` again. In the other order the check would be decided on the old
    // state.
    tell: (value: boolean) => ((isOnline = value), tell(value)),
    setVisible: (value: boolean) => ((visible = value), show(value)),
    answerWith: (next: 'reply' | 'none') => (answer = next),
    probes: () => sent.filter((request) => request.url === PROBE),
  }
}

describe('trackReachability', () => {
  test('should turn unreachable on a request without a reply, and back on any reply, an error status too', async () => {
    const s = setup()
    expect(s.reachability.reachable).toBe(true)
    s.answerWith('none')
    await s.send()
    // A second failure must add no second `false` to `seen`.
    await s.send()
    expect(s.reachability.reachable).toBe(false)
    s.answerWith('reply')
    await s.send()
    expect(s.seen).toEqual([false, true])
  })

  test('should start unreachable offline, and follow the phone going off and on line', () => {
    const s = setup(false)
    expect(s.reachability.reachable).toBe(false)
    s.tell(true)
    s.tell(false)
    expect(s.seen).toEqual([true, false])
  })

  test('should hand the reply and the failure on unchanged', async () => {
    const s = setup()
    expect(await s.http.upload({ url: '/u', headers: {}, fieldName: 'file', file: { path: 'blob:x' }, timeoutMs: 1 })).toBe(REPLY)
    s.answerWith('none')
    await expect(s.http.request({ url: '/x', method: 'GET', headers: {}, timeoutMs: 1 })).rejects.toThrow('Failed to fetch')
  })
})

describe('the background check while the server is out of reach', () => {
  // Has to run before `setup`, so that the timer started by the first failure is already a fake
  // one.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** The server goes down: a request gets no reply. */
  async function serverDown() {
    const s = setup()
    s.answerWith('none')
    await s.send()
    return s
  }

  test('should ask after 2 s, then at 4, 8 and 15 s, and no more often than every 15 s after', async () => {
    const s = await serverDown()
    const asked: number[] = []
    // Each wait is split at its last millisecond: the count just before the due time shows that
    // the check isn't early, and the final 1 ms sets it off. Doubling gives 2, 4 and 8 s, then 16
    // s is cut to 15 s.
    for (const wait of [2000, 4000, 8000, 15000, 15000]) {
      await vi.advanceTimersByTimeAsync(wait - 1)
      asked.push(s.probes().length)
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(asked).toEqual([0, 1, 2, 3, 4])
    expect(s.probes()).toHaveLength(5)
    expect(s.probes()[0]).toEqual({ url: PROBE, method: 'GET', headers: {}, timeoutMs: 10000 })
  })

  test('should say the server is back when a check gets any reply, and stop asking', async () => {
    const s = await serverDown()
    await vi.advanceTimersByTimeAsync(2000)
    s.answerWith('reply')
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.reachability.reachable).toBe(true)
    expect(s.seen).toEqual([false, true])
    // Well past the 15 s maximum, so a timer left running would show up as a third probe.
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.probes()).toHaveLength(2)
  })

  test('should not ask while the server answers the app', async () => {
    const s = setup()
    await s.send()
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.probes()).toEqual([])
  })

  test('should not ask while the app is hidden, and ask at once when it is back on screen', async () => {
    const s = await serverDown()
    s.setVisible(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.probes()).toEqual([])
    s.setVisible(true)
    // Coming back schedules with a wait of 0, which is still a timer, so the clock has to be run
    // even though no time passes.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.probes()).toHaveLength(1)
    // The intervals start afresh.
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.probes()).toHaveLength(2)
  })

  test('should not ask while the phone is offline, and believe it when it comes back online', async () => {
    const s = setup()
    s.tell(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.probes()).toEqual([])
    s.tell(true)
    expect(s.reachability.reachable).toBe(true)
  })

  test('should start from 2 s again after the server was back and went away again', async () => {
    const s = await serverDown()
    // Three failed checks have raised the wait to 15 s. Only the reset on a change of state lets a
    // fourth check come 2 s after the next failure.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000)
    expect(s.probes()).toHaveLength(3)
    // This failure changes nothing, as the server already counts as unreachable; the reply after
    // it is what resets the wait.
    await s.send()
    s.answerWith('reply')
    await s.send()
    s.answerWith('none')
    await s.send()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.probes()).toHaveLength(4)
  })
})
