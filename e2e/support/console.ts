/**
 * The operators' console as the browser stories use it: an operator added on
 * the command line (its TOTP secret read from what the command prints), a
 * desktop window on the console, the authenticator's code, and signing in.
 */
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { totpNow } from '../../server/src/services/totp'
import { runAdmin } from './admin'
import { watchCsp } from './csp'
import type { TestSystem } from './test-system'

export const CONSOLE_PASSWORD = 'a long console password'
/** The desktop the console is laid out for, at least. */
export const CONSOLE_VIEWPORT = { width: 1280, height: 800 } as const

export interface Operator {
  name: string
  secret: string
  /** A care operator's invitation code, as the command printed it ("ABCDE-FGHJK"). */
  inviteCode?: string
}

let operatorSeed = 0

/** A care operator needs the display name wearers know them by. */
export async function addOperator(run: TestSystem, role: 'admin' | 'support' | 'care', displayName = ''): Promise<Operator> {
  operatorSeed += 1
  const name = `${role}-${operatorSeed}`
  process.env.CONSOLE_PASSWORD = CONSOLE_PASSWORD
  const printed = await runAdmin(run.system, 'operators', 'add', name, '--role', role, ...(displayName ? ['--display-name', displayName] : []))
  const secret = /secret: ([A-Z2-7]+)/.exec(printed)?.[1]
  assert.ok(secret, `the command printed the secret:\n${printed}`)
  const inviteCode = /Invitation code[^:]*: (\S+)/.exec(printed)?.[1]
  return { name, secret, ...(inviteCode ? { inviteCode } : {}) }
}

/** A desktop browser window on the console, in the browser's language, watched for policy violations. */
export async function openConsole(
  run: TestSystem, options: { locale?: string; path?: string; viewport?: { width: number; height: number }; zoom?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const zoom = options.zoom ?? 1
  const viewport = options.viewport ?? CONSOLE_VIEWPORT
  // A page zoomed to 200 % lays itself out in half the CSS pixels, each drawn twice as large.
  const context = await run.browser.newContext({
    baseURL: run.system.baseURL, locale: options.locale ?? 'zh-CN', deviceScaleFactor: zoom,
    viewport: { width: Math.round(viewport.width / zoom), height: Math.round(viewport.height / zoom) },
  })
  await watchCsp(context)
  const page = await context.newPage()
  await page.goto(options.path ?? '/console/')
  return { context, page }
}

const usedCodes = new Set<string>()

/** The code the authenticator shows; a code already used waits for the next one. */
export async function freshCode(secret: string): Promise<string> {
  for (;;) {
    const code = totpNow(secret, Date.now())
    if (!usedCodes.has(`${secret}:${code}`)) {
      usedCodes.add(`${secret}:${code}`)
      return code
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

const SIGN_IN_TEXTS = {
  zh: { name: '用户名', password: '密码', code: /动态验证码/, button: '登录', first: '意见反馈', care: '远程验配' },
  en: { name: 'Name', password: 'Password', code: /^Code/, button: 'Sign in', first: 'Feedback', care: 'Remote care' },
} as const

/** Signs in and waits for the first area: feedback for the staff, remote care for a care operator. */
export async function signIn(page: Page, operator: Operator, language: 'zh' | 'en' = 'zh'): Promise<void> {
  const texts = SIGN_IN_TEXTS[language]
  const first = operator.inviteCode ? texts.care : texts.first
  await page.getByLabel(texts.name, { exact: true }).fill(operator.name)
  await page.getByLabel(texts.password, { exact: true }).fill(CONSOLE_PASSWORD)
  await page.getByLabel(texts.code).fill(await freshCode(operator.secret))
  await page.getByRole('button', { name: texts.button }).click()
  await page.getByRole('menuitem', { name: first }).waitFor()
}

export async function openArea(page: Page, name: string): Promise<void> {
  await page.getByRole('menuitem', { name }).click()
  await page.getByRole('heading', { name, level: 2 }).waitFor()
}

/** The console's address after the "#". */
export const consoleHash = (page: Page) => new URL(page.url()).hash

/** A feedback sent as the app sends it, by the signed-in wearer `token`. */
export async function sendFeedback(run: TestSystem, token: string, content: string): Promise<void> {
  const reply = await fetch(`${run.system.baseURL}/admin-api/biz/app-feedback/create`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ type: 4, content }),
  })
  assert.equal(((await reply.json()) as { code: string }).code, '20001', 'the feedback was filed')
}

/** The row of a table that holds `text`. */
export const rowWith = (page: Page, text: string) => page.locator('.el-table__row', { hasText: text })
