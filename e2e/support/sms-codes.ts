/**
 * The SMS codes of a story: the server writes every code it sends to the
 * outbox in its data folder instead of a gateway, and the story reads them
 * there and types them in as the user would.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { onScreen } from './screens'
import type { RunningSystem } from './system'

const CODE_TRIES = 50
const CODE_POLL_MS = 100

function outboxOf(system: RunningSystem): string {
  return join(system.dataDir, 'sms-outbox.jsonl')
}

/** The codes the server's SMS outbox holds for `mobile`, oldest first. */
export function outboxCodes(system: RunningSystem, mobile: string): string[] {
  let lines: string[] = []
  try {
    lines = readFileSync(outboxOf(system), 'utf8').split('\n').filter(Boolean)
  } catch {
    // nothing sent yet
  }
  return lines
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((message) => message.mobile === mobile)
    .map((message) => message.code)
}

/** The newest code for `mobile` once the outbox holds more than `known` of them. */
async function codeAfter(system: RunningSystem, mobile: string, known: number): Promise<string> {
  for (let tries = 0; tries < CODE_TRIES; tries++) {
    const codes = outboxCodes(system, mobile)
    if (codes.length > known) return codes.at(-1) as string
    await new Promise((resolve) => setTimeout(resolve, CODE_POLL_MS))
  }
  throw new Error(`no ${known > 0 ? 'new ' : ''}SMS code for ${mobile} in ${outboxOf(system)}`)
}

/** The newest code the server's SMS outbox holds for `mobile`, once the server has written it. */
export function smsCode(system: RunningSystem, mobile: string): Promise<string> {
  return codeAfter(system, mobile, 0)
}

/** Taps the code sender named `senderName` and waits for the code it had sent to `mobile`. */
export async function askForCode(page: Page, system: RunningSystem, mobile: string, senderName: string): Promise<string> {
  const known = outboxCodes(system, mobile).length
  await onScreen(page).getByRole('button', { name: senderName }).tap()
  return codeAfter(system, mobile, known)
}

/** Types `code` on the digit box's own keypad (the box is named from `label` on), then closes the keypad. */
export async function typeOnDigitBox(page: Page, code: string, label: string): Promise<void> {
  const screen = onScreen(page)
  await screen.getByRole('button', { name: new RegExp(`^${label}`) }).tap()
  for (const digit of code) await screen.getByRole('button', { name: digit, exact: true }).tap()
  await screen.locator('.vexa-digital-password__layer').tap({ position: { x: 20, y: 200 } })
}
