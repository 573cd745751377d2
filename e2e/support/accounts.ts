/**
 * Accounts made straight through the server, the way the app makes them, so
 * a test can start from a signed-in phone without going through the screens.
 */
import assert from 'node:assert/strict'
import { smsCode } from './sms-codes'
import type { RunningSystem } from './system'

export const API = '/admin-api'
/** Letters and digits, as the password rule wants. */
export const TEST_PASSWORD = 'abc12345'
const SUCCESS = '20001'

export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

export interface SignedIn {
  token: string
  user: Record<string, unknown>
}

let lastMobile = 13_700_000_000

/** A number nobody has used against this run's server, so no SMS interval or cap gets in the way. */
export function freshMobile(): string {
  lastMobile += 1
  return String(lastMobile)
}

/** A JSON request to the server's API, its reply envelope as it came. */
export async function postApi<T = unknown>(system: RunningSystem, path: string, body: unknown): Promise<Envelope<T>> {
  const reply = await fetch(`${system.baseURL}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

/** A GET of the server's API as the signed-in `token`, its reply envelope as it came. */
export async function getApi<T = unknown>(system: RunningSystem, path: string, token: string): Promise<Envelope<T>> {
  const reply = await fetch(`${system.baseURL}${API}${path}`, { headers: { authorization: token } })
  return (await reply.json()) as Envelope<T>
}

/** What the server says of a token: "20001" while it signs someone in, "U0231" once it does not. */
export async function tokenAnswer(system: RunningSystem, token: string): Promise<string> {
  return (await getApi(system, '/biz/user/get', token)).code
}

async function postOk<T>(system: RunningSystem, path: string, body: unknown): Promise<T> {
  const envelope = await postApi<T>(system, path, body)
  assert.equal(envelope.code, SUCCESS, `${path}: ${envelope.message}`)
  return envelope.data
}

/** Registers `mobile` as the registration screen does: a code asked for, read from the outbox and sent back. */
export async function registerUser(system: RunningSystem, mobile: string, password = TEST_PASSWORD): Promise<void> {
  await postOk(system, '/biz/user-auth/send-sms-code', { mobile, scene: '1' })
  await postOk(system, '/biz/user-auth/auth-insert', { mobile, code: await smsCode(system, mobile), password })
}

/**
 * A new account with a phone, registered and signed in by password. Served
 * without the server (Vite's preview), a made-up sign-in stands in.
 */
export async function signUp(system: RunningSystem): Promise<SignedIn> {
  const mobile = freshMobile()
  if (system.dataDir === '') return { token: 'made-up-token', user: { id: 1, mobile, nickname: 'Test' } }
  await registerUser(system, mobile)
  return postOk<SignedIn>(system, '/biz/user-auth/login', { mobile, password: TEST_PASSWORD, socialType: 3 })
}
