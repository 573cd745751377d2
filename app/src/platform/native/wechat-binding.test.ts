/*
 * Wraps a fake HTTP port with `carryWechatBinding` and records what reaches the inner port. Tests
 * set the headers of the next replies, make calls by path, and then compare the binding header of
 * the recorded requests in sending order.
 */
import { describe, expect, test } from 'vitest'
import { ROUTES } from '@/common/api/endpoints'
import type { HttpPort, HttpRequest, HttpResponse } from '../ports'
import { WECHAT_BINDING_PATHS, carryWechatBinding } from './wechat-binding'

const BASE = 'https://sonvia.example.com/admin-api'
const BINDING = 'b'.repeat(32)

function setup() {
  const sent: HttpRequest[] = []
  // Read when a request is made, so `replyWith` affects later calls and not those already
  // answered.
  let replyHeaders: Record<string, string> = {}
  const http: HttpPort = {
    request: (request) => {
      sent.push(request)
      const response: HttpResponse = { statusCode: 200, headers: replyHeaders, body: '{"code":"20001"}' }
      return Promise.resolve(response)
    },
    upload: () => Promise.reject(new Error('not here')),
  }
  // One wrapper serves all calls of a test, because the binding is kept inside it; a new `setup`
  // starts without one.
  const carried = carryWechatBinding(http)
  const call = (path: string, method: HttpRequest['method'] = 'POST') =>
    carried.request({ url: `${BASE}${path}`, method, headers: { Authorization: '' }, timeoutMs: 1000 })
  return { sent, call, replyWith: (headers: Record<string, string>) => (replyHeaders = headers) }
}

/**
 * Gives undefined both when the header is absent and when there is no such request.
 */
const sentBinding = (request: HttpRequest | undefined) => request?.headers['x-wechat-client']

describe('carryWechatBinding', () => {
  test('should send the binding the state came with back with the sign-in and the registration', async () => {
    const s = setup()
    s.replyWith({ 'x-wechat-client': BINDING })
    // The query is there on purpose: the wrapper compares the path alone, so parameters must not
    // hide the match.
    await s.call('/biz/user-auth/auth-render?redirectUri=%2Fpages%2Fhome&source=weixin-open', 'GET')
    // Later replies carry no binding, which must leave the kept one in place.
    s.replyWith({})
    await s.call('/biz/user-auth/auth-login')
    await s.call('/biz/user-auth/auth-insert')
    // The first request went out before any reply had brought a binding, hence undefined.
    expect(s.sent.map(sentBinding)).toEqual([undefined, BINDING, BINDING])
    expect(s.sent[1]?.headers.Authorization).toBe('')
  })

  test('should send it with no other call, and nothing before the server handed one out', async () => {
    const s = setup()
    await s.call('/biz/user-auth/auth-login')
    s.replyWith({ 'x-wechat-client': BINDING })
    await s.call('/biz/user-auth/auth-render', 'GET')
    await s.call('/biz/user/get', 'GET')
    // Ends in "/login" but not in "/auth-login", so it must not be taken for a binding call even
    // though a binding is held by now.
    await s.call('/biz/user-auth/login')
    expect(s.sent.map(sentBinding)).toEqual([undefined, undefined, undefined, undefined])
  })

  test('should keep the newest binding the server hands out', async () => {
    const s = setup()
    s.replyWith({ 'x-wechat-client': BINDING })
    await s.call('/biz/user-auth/auth-render', 'GET')
    s.replyWith({ 'x-wechat-client': 'c'.repeat(32) })
    await s.call('/biz/user-auth/auth-render', 'GET')
    await s.call('/biz/user-auth/auth-login')
    // The second reply replaced the first value, so the sign-in carries the "c" string.
    expect(sentBinding(s.sent.at(-1))).toBe('c'.repeat(32))
  })

  test('should name the calls the app makes for the WeChat sign-in', () => {
    // Ties the wrapper's own path list to the routes the app calls, order included; a path changed
    // on one side alone fails here.
    expect(WECHAT_BINDING_PATHS).toEqual([ROUTES.authRender[1], ROUTES.authLogin[1], ROUTES.authInsert[1]])
  })
})
