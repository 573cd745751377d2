/**
 * Fitting lists as sent, kept in memory up to a size. An entry is used only
 * while the owner's fittings version is the one it was made at; the version
 * lives in the database, so a change made through any process retires it.
 */
export interface ListCache {
  get(key: string, version: number): Buffer | undefined
  set(key: string, version: number, body: Buffer): void
}

export function createListCache(maxBytes: number): ListCache {
  const entries = new Map<string, { version: number; body: Buffer }>()
  let bytes = 0
  const drop = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    bytes -= entry.body.length
    entries.delete(key)
  }
  return {
    get(key, version) {
      const entry = entries.get(key)
      if (!entry || entry.version !== version) return undefined
      // Most recently used last, so the oldest goes first.
      entries.delete(key)
      entries.set(key, entry)
      return entry.body
    },
    set(key, version, body) {
      drop(key)
      if (body.length > maxBytes / 4) return
      entries.set(key, { version, body })
      bytes += body.length
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break
        drop(oldest)
      }
    },
  }
}
