/** Which address the per-address limits count, behind proxies that append to X-Forwarded-For. */
import { afterEach, describe, expect, test } from 'vitest'
import { build, nextMobile, type TestServer } from './helper'

/**
 * Kept here so that afterEach can close the server of each case, including a case whose
 * expectation failed.
 */
let server: TestServer | undefined
afterEach(async () => { await server?.close() })

async function serverTrusting(trustProxy: string, env: Record<string, string> = {}): Promise<TestServer> {
  server = await build({
    env: { ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}), ...env },
    // The route answers with request.ip, so a test reads the address the app settled on. It is
    // added before the app is ready, as Fastify takes no routes after that.
    beforeReady(app) { app.get('/client-address', async (request) => request.ip) },
  })
  return server
}

describe('the client address', () => {
  test.each([
    ['', '127.0.0.1'],
    ['1', '2.2.2.2'],
    ['2', '1.1.1.1'],
    ['127.0.0.1', '2.2.2.2'],
    ['127.0.0.1, 2.2.2.2', '1.1.1.1'],
    ['loopback', '2.2.2.2'],
  ])('should be read with TRUST_PROXY=%j as %s', async (trustProxy, address) => {
    const { app } = await serverTrusting(trustProxy)
    // The client wrote 1.1.1.1 itself; the proxy at 127.0.0.1 appended the address it saw, 2.2.2.2.
    const response = await app.inject({ url: '/client-address', headers: { 'x-forwarded-for': '1.1.1.1, 2.2.2.2' } })
    expect(response.body).toBe(address)
  })

  test('should not let a client escape a per-address limit by writing its own X-Forwarded-For', async () => {
    const { app } = await serverTrusting('1', { SMS_DAILY_PER_ADDRESS: '2' })
    const send = (forged: string) => app.inject({
      method: 'POST', url: '/admin-api/biz/user-auth/send-sms-code',
      payload: { mobile: nextMobile(), scene: '1' }, headers: { 'x-forwarded-for': `${forged}, 2.2.2.2` },
    }).then((response) => response.json().code as string)
    expect([await send('10.0.0.1'), await send('10.0.0.2'), await send('10.0.0.3')]).toEqual(['20001', '20001', 'A0432'])
  })
})
