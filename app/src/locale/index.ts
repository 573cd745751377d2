/**
 * The language service. Keys are whole Chinese phrases (with ".", "|" and "~"
 * in them), so they are looked up as they stand, never parsed as a format.
 * Each language's texts come from a message source, so the app fetches only
 * the language it speaks and another one when it is first asked for.
 */
import { ref } from 'vue'
import type { Unsubscribe } from '@/platform/ports'
import type { MessageSource, MessageTable } from './message-source'

export type { MessageSource, MessageTable } from './message-source'

// Own entries only: "toString" and the like are keys, not the object's methods.
function lookup(table: MessageTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined
}

/**
 * How a `setLocale` ended: the app speaks the language; its texts could not
 * be fetched, so the language stayed as it was; or a later call chose another
 * language while these texts were on their way.
 */
export type LocaleChange = 'switched' | 'unreachable' | 'superseded'

export interface LanguageService {
  /** The current language code; reading it inside a render makes that render follow it. */
  readonly locale: string
  /**
   * Every later `t` uses the new language: at once when its texts are at hand,
   * else as soon as they arrive. Listeners hear of a real change only.
   */
  setLocale(code: string): Promise<LocaleChange>
  /** Fetches the texts of `code` ahead of a switch, so the switch itself shows no delay; false when they could not be fetched. */
  prepare(code: string): Promise<boolean>
  /** The current language's text for `key`, or the key itself. */
  t(key: string): string
  onChange(listener: (code: string) => void): Unsubscribe
}

/** `initial`'s texts must be at hand already (the start-up fetches them first); without them every key is its own text. */
export function createLanguageService(initial: string, messages: MessageSource): LanguageService {
  // A ref, so any template or computed that calls `t` redraws on a change.
  const locale = ref(initial)
  const listeners = new Set<(code: string) => void>()
  /** Counts the calls of `setLocale`: only the newest may still switch. */
  let asked = 0

  function switchTo(code: string): void {
    if (code === locale.value) return
    locale.value = code
    for (const listener of [...listeners]) listener(code)
  }

  return {
    get locale() {
      return locale.value
    },
    async setLocale(code) {
      const ticket = ++asked
      if (code === locale.value || messages.peek(code) !== undefined) {
        switchTo(code)
        return 'switched'
      }
      try {
        await messages.load(code)
      } catch (error) {
        console.warn(`language: the texts of "${code}" could not be fetched`, error)
        return ticket === asked ? 'unreachable' : 'superseded'
      }
      if (ticket !== asked) return 'superseded'
      switchTo(code)
      return 'switched'
    },
    prepare(code) {
      return messages.load(code).then(
        () => true,
        () => false,
      )
    },
    t(key) {
      return lookup(messages.peek(locale.value), key) ?? key
    },
    onChange(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}
