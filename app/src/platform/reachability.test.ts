import { describe, expect, test } from 'vitest'
import type { HttpPort, HttpResponse } from './ports'
import { trackReachability, type OnlineSignal } from './reachability'

const REPLY: HttpResponse = { statusCode: 503, headers: {}, body: '' }

function setup(startOnline = true) {
  let answer: 'reply' | 'none' = 'reply'
  const http: HttpPort = {
    request: () => (answer === 'reply' ? Promise.resolve(REPLY) : Promise.reject(new Error('Failed to fetch'))),
    upload: () => (answer === 'reply' ? Promise.resolve(REPLY) : Promise.reject(new Error('Failed to fetch'))),
  }
  let tell: (online: boolean) => void = () => undefined
  const online: OnlineSignal = { isOnline: () => startOnline, onChange: (listener) => ((tell = listener), () => undefined) }
  const tracked = trackReachability(http, online)
  const seen: boolean[] = []
  tracked.reachability.onChange((reachable) => seen.push(reachable))
  const send = () => tracked.http.request({ url: '/admin-api/x', method: 'GET', headers: {}, timeoutMs: 1000 }).catch(() => undefined)
  return { ...tracked, seen, send, tell, answerWith: (next: 'reply' | 'none') => (answer = next) }
}

describe('trackReachability', () => {
  test('should turn unreachable on a request without a reply, and back on any reply, an error status too', async () => {
    const s = setup()
    expect(s.reachability.reachable).toBe(true)
    s.answerWith('none')
    await s.send()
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
