import { existsSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, nextMobile, type TestServer } from './helper'

interface Received { authorization: string | undefined; body: Record<string, string> }

/** A stand-in SMS gateway that takes messages, or fails while `failing` is set. */
async function startGateway() {
  const received: Received[] = []
  const state = { failing: false }
  const server: Server = createServer((request: IncomingMessage, response) => {
    let text = ''
    request.on('data', (chunk: Buffer) => { text += chunk.toString() })
    request.on('end', () => {
      if (state.failing) {
        response.statusCode = 503
        response.end('down')
        return
      }
      received.push({ authorization: request.headers.authorization, body: JSON.parse(text) })
      response.end('{"ok":true}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/send`, received, state, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

describe('the webhook SMS sender', () => {
  let gateway: Awaited<ReturnType<typeof startGateway>>
  let server: TestServer
  beforeAll(async () => {
    gateway = await startGateway()
    server = await build({ env: { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: gateway.url, SMS_WEBHOOK_TOKEN: 'gateway-key' } })
  })
  afterAll(async () => {
    await server.close()
    await gateway.close()
  })

  test('should hand the message to the gateway, and write no outbox', async () => {
    const mobile = nextMobile()
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' })).code).toBe('20001')
    const [message] = gateway.received.slice(-1)
    expect(message?.authorization).toBe('Bearer gateway-key')
    expect(message?.body).toMatchObject({ mobile, scene: '1', code: expect.stringMatching(/^\d{6}$/) })
    expect(message?.body.text).toContain(message?.body.code)
    expect(existsSync(join(server.dataDir, 'sms-outbox.jsonl'))).toBe(false)
    const login = await call(server, 'authInsert', { mobile, code: message?.body.code as string, password: 'abc123' })
    expect(login.code).toBe('20001')
  })

  test('should report a failed send, keep no code, and let the number try again at once', async () => {
    const mobile = nextMobile()
    gateway.state.failing = true
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' })).code).toBe('A0433')
    gateway.state.failing = false
    expect((await call(server, 'sendSmsCode', { mobile, scene: '1' })).code).toBe('20001')
  })
})
