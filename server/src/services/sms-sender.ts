/**
 * Sends SMS codes. The console sender is for one machine: it prints each
 * message on the server log and appends it to <DATA_DIR>/sms-outbox.jsonl.
 * The webhook sender hands the message to a real gateway.
 */
import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'

export interface SmsMessage {
  mobile: string
  code: string
  scene: string
  /** ISO 8601. */
  at: string
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'
const WEBHOOK_TIMEOUT_MS = 10_000

export function messageText(code: string): string {
  return `【Sonvia】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`
}

export function createConsoleSender(dataDir: string, log: FastifyBaseLogger): SmsSender {
  const outbox = join(dataDir, OUTBOX_FILE)
  return {
    async send(message) {
      await mkdir(dataDir, { recursive: true })
      await appendFile(outbox, JSON.stringify({
        mobile: message.mobile, code: message.code, scene: message.scene, at: message.at,
      }) + '\n')
      // The one log line that carries a code: this sender stands in for the phone.
      log.info(`SMS to ${message.mobile}: ${messageText(message.code)}`)
    },
  }
}

export function createWebhookSender(url: string, token: string, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(message) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ ...message, text: messageText(message.code) }),
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
      })
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`)
    },
  }
}
