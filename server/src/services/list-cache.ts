/**
 * Fitting lists as sent, kept in memory up to a size. An entry is used only
 * while the owner's fittings version is the one it was made at; the version
 * lives in the database, so a change made through any process retires it.
 * Beside the plain bytes an entry keeps each compressed form once made, so a
 * kept list costs no compression either.
 */
/** A compressed form of a list, by the name of its Content-Encoding ("br", "gzip"): which ones there are is the routes' business. */
export type EncodedForms = Partial<Record<string, Buffer>>

export interface KeptList {
  body: Buffer
  encoded: EncodedForms
}

export interface ListCache {
  get(key: string, version: number): KeptList | undefined
  set(key: string, version: number, body: Buffer): KeptList
  /** Keeps a compressed form of an entry, counted against the size. */
  keepEncoded(key: string, version: number, encoding: string, bytes: Buffer): void
}

export function createListCache(maxBytes: number): ListCache {
  const entries = new Map<string, { version: number; kept: KeptList; bytes: number }>()
  let bytes = 0
  const drop = (key: string) => {
    const entry = entries.get(key)
    if (!entry) return
    bytes -= entry.bytes
    entries.delete(key)
  }
  const trim = () => {
    for (const oldest of entries.keys()) {
      if (bytes <= maxBytes) break
      drop(oldest)
    }
  }
  return {
    get(key, version) {
      const entry = entries.get(key)
      if (!entry || entry.version !== version) return undefined
      // Most recently used last, so the oldest goes first.
      entries.delete(key)
      entries.set(key, entry)
      return entry.kept
    },
    set(key, version, body) {
      drop(key)
      const kept: KeptList = { body, encoded: {} }
      if (body.length > maxBytes / 4) return kept
      entries.set(key, { version, kept, bytes: body.length })
      bytes += body.length
      trim()
      return kept
    },
    keepEncoded(key, version, encoding, encodedBytes) {
      const entry = entries.get(key)
      if (!entry || entry.version !== version || entry.kept.encoded[encoding]) return
      entry.kept.encoded[encoding] = encodedBytes
      entry.bytes += encodedBytes.length
      bytes += encodedBytes.length
      trim()
    },
  }
}
