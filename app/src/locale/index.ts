/**
 * The language service. Keys are whole Chinese phrases (with ".", "|" and "~"
 * in them), so they are looked up as they stand, never parsed as a format.
 */
import { ref } from 'vue'
import type { Unsubscribe } from '@/platform/ports'
import { ADDED_MESSAGES } from './added-messages'
import { en } from './en'
import { zh } from './zh'

export type LanguageCode = 'zh' | 'en' | string

export type MessageTable = Readonly<Record<string, string>>

const TABLES: Readonly<Record<string, MessageTable>> = { zh, en }
/** Where the current table has no entry: our own English texts (in Chinese a key is its own text). */
const ADDED: Readonly<Record<string, MessageTable>> = { en: ADDED_MESSAGES }

// Own entries only: "toString" and the like are keys, not the object's methods.
function lookup(table: MessageTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined
}

export interface LanguageService {
  /** The current language code; reading it inside a render makes that render follow it. */
  readonly locale: string
  /** Every later `t` uses the new language; listeners hear of a real change only. */
  setLocale(code: string): void
  /** The current language's text for `key` (the message table's, else our own added one), or the key itself. */
  t(key: string): string
  onChange(listener: (code: string) => void): Unsubscribe
}

export function createLanguageService(initial: string): LanguageService {
  // A ref, so any template or computed that calls `t` redraws on a change.
  const locale = ref(initial)
  const listeners = new Set<(code: string) => void>()

  return {
    get locale() {
      return locale.value
    },
    setLocale(code) {
      if (code === locale.value) return
      locale.value = code
      for (const listener of [...listeners]) listener(code)
    },
    t(key) {
      return lookup(TABLES[locale.value], key) ?? lookup(ADDED[locale.value], key) ?? key
    },
    onChange(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}
