/**
 * Where each language's texts come from. The app's source fetches a
 * language's table as a chunk of its own the first time it is asked for, so
 * the first screen carries one language, not both.
 */

/** A language's texts by the message table's Chinese key. */
export type MessageTable = Readonly<Record<string, string>>

export interface MessageSource {
  /** The texts of `code` when they are at hand now. */
  peek(code: string): MessageTable | undefined
  /**
   * Fetches the texts of `code` once; undefined for a language the app has
   * no texts for (every key is then its own text). Rejects when they could
   * not be fetched; a later call tries again.
   */
  load(code: string): Promise<MessageTable | undefined>
}

export type TableLoader = () => Promise<MessageTable> | MessageTable

/** A source over `loaders`, with the tables of `atHand` there from the start. */
export function createMessageSource(
  loaders: Readonly<Record<string, TableLoader>>,
  atHand: Readonly<Record<string, MessageTable>> = {},
): MessageSource {
  const tables = new Map<string, MessageTable>(Object.entries(atHand))
  const pending = new Map<string, Promise<MessageTable | undefined>>()

  return {
    peek: (code) => tables.get(code),
    load(code) {
      const table = tables.get(code)
      if (table !== undefined) return Promise.resolve(table)
      if (!Object.hasOwn(loaders, code)) return Promise.resolve(undefined)
      let loading = pending.get(code)
      if (loading === undefined) {
        loading = Promise.resolve()
          .then(() => loaders[code]!())
          .then((loaded) => {
            tables.set(code, loaded)
            return loaded
          })
          .finally(() => pending.delete(code))
        pending.set(code, loading)
      }
      return loading
    },
  }
}

/** The app's texts: each language a chunk of its own. */
export function appMessages(): MessageSource {
  return createMessageSource({
    zh: () => import('./zh-texts').then((module) => module.ZH_TEXTS),
    en: () => import('./en-texts').then((module) => module.EN_TEXTS),
  })
}
