import type { StoragePort } from '@/platform/ports'

/** Key-value storage in memory; values go through JSON as they do in the browser's storage. */
export class MemoryStorage implements StoragePort {
  private readonly data = new Map<string, string>()

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value)
  }

  get(key: string): unknown {
    const text = this.data.get(key)
    if (text === undefined) return ''
    try {
      return JSON.parse(text) as unknown
    } catch {
      return ''
    }
  }

  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value ?? null))
  }

  /** Stores `text` as it stands, as something other than this app might have: `setRaw('USER_INFO', '{oops')`. */
  setRaw(key: string, text: string): void {
    this.data.set(key, text)
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  has(key: string): boolean {
    return this.data.has(key)
  }

  /** Everything stored, as a plain record, for assertions. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.data.keys()].map((key) => [key, this.get(key)]))
  }
}
