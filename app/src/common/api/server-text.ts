/**
 * The HTML text an operator keeps on the server under a code ("gywm",
 * "zcxy", "yszc"), in the language stored when it was asked for, sanitized
 * and ready to draw. A page asks once, when it loads, and keeps that
 * language when the user switches later.
 */
import type { ConfigRecord } from '@sonvia/contract/records'
import { richTextFormat } from '@/common/utils/rich-text'
import { serverText } from '@/locale/server-text'
import { storedLanguage } from '@/locale/stored-language'
import type { Platform } from '@/platform/ports'
import type { Api } from './endpoints'
import { outcomeOf } from './outcome'

/** The text of the reply's only record; "" for none, or for more than one. */
export function onlyRecordText(records: unknown, language: string): string {
  if (!Array.isArray(records) || records.length !== 1) return ''
  const record: unknown = records[0]
  if (typeof record !== 'object' || record === null) return ''
  return serverText(record as Partial<ConfigRecord>, 'remark', language)
}

/** The sanitized text; undefined when the request failed (the client has said so). */
export async function loadServerText(
  ctx: { api: Pick<Api, 'configInfo'>; platform: Pick<Platform, 'storage'> },
  code: string,
): Promise<string | undefined> {
  const language = storedLanguage(ctx.platform.storage)
  const text = await outcomeOf(ctx.api.configInfo({ code }))
  return text.ok ? richTextFormat(onlyRecordText(text.reply.data.data, language)) : undefined
}
