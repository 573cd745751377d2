/**
 * Typed work kept per item until it is sent or discarded: an answer to a
 * feedback, a question being edited, a text. Drafts live in the tab's own
 * storage under the operator's name, so closing a dialog, an idle sign-out and
 * the sign-in after it, or a reload keep them, and another operator signing in
 * on the same tab does not see them.
 */
export interface DraftStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface Drafts {
  get<T>(item: string): T | undefined
  set(item: string, value: unknown): void
  drop(item: string): void
  has(item: string): boolean
}

const PREFIX = 'sonvia-console-draft'

export function createDrafts(storage: DraftStorage, owner: () => string): Drafts {
  const key = (item: string) => `${PREFIX}:${owner()}:${item}`
  return {
    get<T>(item: string): T | undefined {
      const text = storage.getItem(key(item))
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        return undefined
      }
    },
    set: (item, value) => storage.setItem(key(item), JSON.stringify(value)),
    drop: (item) => storage.removeItem(key(item)),
    has: (item) => storage.getItem(key(item)) !== null,
  }
}

/** A storage that forgets with the page: for tests, and where the browser refuses its own. */
export function memoryStorage(): DraftStorage & { size(): number } {
  const items = new Map<string, string>()
  return {
    getItem: (name) => items.get(name) ?? null,
    setItem: (name, value) => { items.set(name, value) },
    removeItem: (name) => { items.delete(name) },
    size: () => items.size,
  }
}
