// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createWebHttp } from './http'

interface Seen {
  method?: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
/**
 * Shared by the tests and overwritten by each request once its body has fully arrived, so read it
 * only after awaiting the reply.
 */
let last: Seen = { headers: {}, body: '' }

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte character such as 左 may be split
      // between two of them.
      last = { method: request.method, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') }
      if (request.url === '/slow') return // never answers
      response.writeHead(request.url === '/missing' ? 404 : 200, { 'content-type': 'application/json', 'x-trace': 't1' })
      response.end('{"code":"20001","data":{"ok":true}}')
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so those still held, by
  // keep-alive for example, are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('web http', () => {
  test('should send the method, headers and body, and hand back status, headers and text', async () => {
    const response = await createWebHttp().request({
      url: `${base}/api/x?id=1`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'abc' },
      body: '{"name":"左耳"}',
      timeoutMs: 5000,
    })
    expect(response).toMatchObject({ statusCode: 200, body: '{"code":"20001","data":{"ok":true}}' })
    expect(response.headers['x-trace']).toBe('t1')
    expect(last).toMatchObject({ method: 'POST', body: '{"name":"左耳"}' })
    expect(last.headers.authorization).toBe('abc')
  })

  test('should resolve an error status as a reply, not reject it', async () => {
    // `fetch` rejects on network failure, not on an error status, so the 404 passes through
    // `withTimeout` as an ordinary reply.
    const response = await createWebHttp().request({ url: `${base}/missing`, method: 'GET', headers: {}, timeoutMs: 5000 })
    expect(response.statusCode).toBe(404)
  })

  test('should reject when no reply comes within the time-out', async () => {
    // The server holds `/slow` open, so only the client's 50 ms timer can end the request, by
    // aborting the signal given to `fetch`.
    const request = createWebHttp().request({ url: `${base}/slow`, method: 'GET', headers: {}, timeoutMs: 50 })
    await expect(request).rejects.toThrow()
  })

  test('should upload the picture as a multipart part under its field name, with the browser\'s boundary', async () => {
    const file = new Blob(['PNGDATA'], { type: 'image/png' })
    // `upload` drops the caller's `Content-Type` whatever its case; kept, `application/json` would
    // replace the multipart type and its boundary. As `file` is given, the `blob:x` path is never
    // fetched.
    const response = await createWebHttp().upload({
      url: `${base}/upload`,
      headers: { authorization: 'abc', 'Content-Type': 'application/json' },
      fieldName: 'file',
      file: { path: 'blob:x', file, name: 'avatar.png' },
      timeoutMs: 5000,
    })
    expect(response.statusCode).toBe(200)
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last.body).toContain('name="file"; filename="avatar.png"')
    expect(last.body).toContain('PNGDATA')
  })
})
