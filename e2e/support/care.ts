/**
 * Remote care as the browser stories use it: a care operator added on the
 * command line, signed in to the console's API with password and TOTP, and
 * the professional's calls (their code, their wearers, proposing, reading
 * the proposals back), each as the console sends it, with its session
 * cookie and CSRF token.
 */
import assert from 'node:assert/strict'
import type { Proposal } from '../../contract/src/care'
import { CONSOLE_API_PATH } from '../../contract/src/console'
import { runAdmin } from './admin'
import type { BrowserContext, Page } from 'playwright-core'
import { CONSOLE_PASSWORD, CONSOLE_VIEWPORT, freshCode, type Operator } from './console'
import type { TestSystem } from './test-system'

export const CARE_FIELDS = [
  'leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8',
  'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8',
] as const

export const bandsOf = (values: readonly number[]): Proposal['bands'] =>
  Object.fromEntries(CARE_FIELDS.map((field, i) => [field, values[i]])) as Proposal['bands']

let careSeed = 0

export interface CareOperator extends Operator {
  displayName: string
  /** As the command printed it, grouped ("ABCDE-FGHJK"). */
  inviteCode: string
}

export async function addCareOperator(run: TestSystem, displayName: string): Promise<CareOperator> {
  careSeed += 1
  const name = `care-${careSeed}`
  process.env.CONSOLE_PASSWORD = CONSOLE_PASSWORD
  const printed = await runAdmin(run.system, 'operators', 'add', name, '--role', 'care', '--display-name', displayName)
  const secret = /secret: ([A-Z2-7]+)/.exec(printed)?.[1]
  const inviteCode = /Invitation code[^:]*: ([0-9A-Z-]+)/.exec(printed)?.[1]
  assert.ok(secret && inviteCode, `the command printed the secret and the code:\n${printed}`)
  return { name, secret, displayName, inviteCode }
}

export interface ConsoleReply<T> {
  status: number
  body: T
}

/** A professional signed in to the console's API. */
export async function careSession(run: TestSystem, operator: CareOperator) {
  const base = `${run.system.baseURL}${CONSOLE_API_PATH}`
  const signIn = await fetch(`${base}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: operator.name, password: CONSOLE_PASSWORD, code: await freshCode(operator.secret) }),
  })
  assert.equal(signIn.status, 200, 'the professional signed in')
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? ''
  const { csrfToken } = (await signIn.json()) as { csrfToken: string }

  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ConsoleReply<T>> {
    const reply = await fetch(`${base}${path}`, {
      method,
      headers: {
        cookie, 'x-csrf-token': csrfToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? (method === 'POST' ? { body: '{}' } : {}) : { body: JSON.stringify(body) }),
    })
    return { status: reply.status, body: (await reply.json()) as T }
  }

  return {
    /** The session cookie as "name=value", for a console window that should be signed in as this professional. */
    cookie,
    call,
    async wearerId(nickname?: string): Promise<number> {
      const wearers = await call<Array<{ id: number; nickname: string }>>('GET', '/care/wearers')
      assert.equal(wearers.status, 200)
      const found = nickname === undefined ? wearers.body[0] : wearers.body.find((wearer) => wearer.nickname === nickname)
      assert.ok(found, 'the wearer let the professional in')
      return found.id
    },
    async propose(wearer: number, name: string, note: string, values: readonly number[]): Promise<Proposal> {
      const sent = await call<Proposal>('POST', `/care/wearers/${wearer}/proposals`, { name, note, bands: bandsOf(values) })
      assert.equal(sent.status, 200, `the proposal "${name}" was taken: ${JSON.stringify(sent.body)}`)
      return sent.body
    },
    proposals: (wearer: number) => call<Proposal[]>('GET', `/care/wearers/${wearer}/proposals`),
  }
}

/**
 * The professional's console window, signed in with `cookie` (a session of
 * `careSession`, so no second one-time code is waited for), in English, on
 * the first wearer who let them in.
 */
export async function careConsoleOnWearer(run: TestSystem, cookie: string): Promise<{ desk: BrowserContext; page: Page }> {
  const [name = '', value = ''] = cookie.split('=')
  const desk = await run.browser.newContext({ baseURL: run.system.baseURL, locale: 'en-US', viewport: CONSOLE_VIEWPORT })
  await desk.addCookies([{ name, value, url: run.system.baseURL }])
  const page = await desk.newPage()
  await page.goto('/console/')
  await page.getByRole('menuitem', { name: 'Remote care' }).click()
  await page.getByRole('button', { name: 'Open' }).first().click()
  await page.locator('[data-care-wearer]').waitFor()
  return { desk, page }
}

/** A proposal typed into the console's form from empty values and sent. */
export async function proposeInConsole(page: Page, name: string, note: string, values: readonly number[]): Promise<void> {
  await page.getByRole('button', { name: 'Propose from empty values' }).click()
  const form = page.locator('[data-proposal-form]')
  for (const [i, field] of CARE_FIELDS.entries()) await form.locator(`input[data-band="${field}"], [data-band="${field}"] input`).first().fill(String(values[i]))
  await form.getByLabel('Name').fill(name)
  await form.getByLabel('Note to the wearer').fill(note)
  await form.locator('[data-send]').click()
  await page.locator('[data-proposals] .el-table__row', { hasText: name }).waitFor()
}
