/** An operator of the console on a test server, and calls made as the console page makes them. */
import { afterAll, beforeAll } from 'vitest'
import type { OperatorRole } from '../src/db/schema'
import { CONSOLE_COOKIE, CSRF_HEADER } from '../src/plugins/console-auth'
import { totpNow } from '../src/services/totp'
import { build, type BuildOptions, type DatabaseKind, type TestServer } from './helper'

export const OPERATOR_PASSWORD = 'a long console password'

export interface ConsoleOperator {
  name: string
  secret: string
  cookie: string
  csrf: string
}

let seed = 0

/** The code the operator's authenticator shows now; moves the clock to a fresh step so no code is used twice. */
export function freshCode(server: TestServer, secret: string): string {
  server.clock.advance(30_000)
  return totpNow(secret, server.clock.now())
}

export async function addOperator(server: TestServer, role: OperatorRole): Promise<{ name: string; secret: string }> {
  seed += 1
  const name = `${role}-${seed}`
  const { secret } = await server.app.services.operators.add(name, role, OPERATOR_PASSWORD)
  return { name, secret }
}

export function cookieOf(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? setCookie[0] : setCookie
  const pair = header?.split(';')[0] ?? ''
  if (!pair.startsWith(`${CONSOLE_COOKIE}=`)) throw new Error(`no console cookie in ${String(header)}`)
  return pair
}

/** A new session of an operator added before, as a sign-in at the console page makes it. */
export async function signInAs(server: TestServer, { name, secret }: { name: string; secret: string }): Promise<ConsoleOperator> {
  const response = await server.app.inject({
    method: 'POST', url: '/console-api/session',
    payload: { name, password: OPERATOR_PASSWORD, code: freshCode(server, secret) },
  })
  if (response.statusCode !== 200) throw new Error(`console sign-in refused: ${response.body}`)
  return { name, secret, cookie: cookieOf(response.headers['set-cookie']), csrf: response.json().csrfToken }
}

export async function signInOperator(server: TestServer, role: OperatorRole): Promise<ConsoleOperator> {
  return signInAs(server, await addOperator(server, role))
}

export interface ConsoleCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  payload?: object
}

/** A request as the console page sends it: the cookie, and the CSRF token on changes. */
export function asOperator(server: TestServer, operator: ConsoleOperator, request: ConsoleCall, headers: Record<string, string> = {}) {
  return server.app.inject({
    method: request.method, url: request.url,
    ...(request.payload ? { payload: request.payload } : {}),
    headers: { cookie: operator.cookie, ...(request.method === 'GET' ? {} : { [CSRF_HEADER]: operator.csrf }), ...headers },
  })
}

/**
 * A test server on `database` for a suite of console tests, with an admin and
 * a support operator signed in, built before the suite's tests and closed after.
 */
export function useConsoleServer(database: DatabaseKind, options: Omit<BuildOptions, 'database'> = {}) {
  let built: { server: TestServer; admin: ConsoleOperator; support: ConsoleOperator } | undefined
  beforeAll(async () => {
    const server = await build({ ...options, database })
    built = { server, admin: await signInOperator(server, 'admin'), support: await signInOperator(server, 'support') }
  })
  afterAll(() => built?.server.close())

  const started = () => {
    if (built === undefined) throw new Error('the console test server is built before the suite\'s tests')
    return built
  }
  const as = async (operator: ConsoleOperator | 'admin' | 'support', request: ConsoleCall) => {
    const { server, ...operators } = started()
    const response = await asOperator(server, typeof operator === 'string' ? operators[operator] : operator, request)
    return { status: response.statusCode, body: response.json() }
  }
  return {
    get server(): TestServer { return started().server },
    /** Signed in before the suite's tests, one of each role. */
    get admin(): ConsoleOperator { return started().admin },
    get support(): ConsoleOperator { return started().support },
    /** A call as the operator, or as the suite's operator of that role, with its status and its JSON. */
    as,
    /** The newest row of the audit log. */
    lastAudit: async () => (await as('admin', { method: 'GET', url: '/console-api/audit?size=1' })).body.records[0],
  }
}
