/*
 * Checks the scripted server that other tests can put in place of real HTTP. Each test scripts its
 * own instance, sends a request through it, then looks at the answer or at what was recorded.
 * Scripts are found by method and path, after the server base and the query are taken off the URL.
 */
import { describe, expect, test } from 'vitest'
import { API_BASE_URL } from '@/config'
import { ScriptedHttp } from './scripted-http'

const get = (url: string) => ({ url, method: 'GET' as const, headers: {}, timeoutMs: 60000 })

describe('scripted http', () => {
  test('should answer a scripted path under the server base, and record the request', async () => {
    const http = new ScriptedHttp()
    http.reply('GET', '/biz/user/get', { code: '20001', data: { id: 1 } })
    const response = await http.request(get(`${API_BASE_URL}/biz/user/get?id=1`))
    expect(JSON.parse(response.body)).toEqual({ code: '20001', data: { id: 1 } })
    expect(http.requestsTo('/biz/user/get')).toMatchObject([{ method: 'GET', query: { id: '1' } }])
  })

  test('should answer from a function of the request, the newest script winning', async () => {
    const http = new ScriptedHttp()
    http.reply('POST', '/x', 'first')
    // Replaces the first script, since both share the key "POST /x". The function receives the
    // recorded request, whose `json` is the parsed body.
    http.reply('POST', '/x', (request: { json?: unknown }) => ({ echo: request.json }))
    const response = await http.request({ ...get('/x'), method: 'POST', body: '{"a":1}' })
    expect(JSON.parse(response.body)).toEqual({ echo: { a: 1 } })
  })

  test('should reject a request nobody scripted, naming it', async () => {
    const http = new ScriptedHttp()
    http.reply('POST', '/x', {})
    await expect(http.request(get(`${API_BASE_URL}/x`))).rejects.toThrow('no reply scripted for GET /x')
    // The request is recorded before its script is looked up, so even a rejected one counts.
    expect(http.requests).toHaveLength(1)
  })
})
