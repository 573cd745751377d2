/**
 * Cache Storage as a browser keeps it: named caches of responses, each under
 * an http(s) address. Like Chromium it refuses any other scheme on `put`
 * ("Request scheme 'blob' is unsupported").
 */
export function browserCaches(contents: Record<string, string[]> = {}): CacheStorage {
  const stores = new Map<string, Map<string, Blob>>()
  for (const [name, bodies] of Object.entries(contents)) {
    stores.set(name, new Map(bodies.map((body, i) => [`https://app.test/${name}/${i}`, new Blob([body])])))
  }
  const cacheOf = (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Blob>()
    stores.set(name, entries)
    return {
      put: async (key: string, response: Response) => {
        const scheme = new URL(key).protocol
        if (scheme !== 'http:' && scheme !== 'https:') throw new TypeError(`Request scheme '${scheme.slice(0, -1)}' is unsupported`)
        entries.set(key, await response.blob())
      },
      keys: () => Promise.resolve([...entries.keys()]),
      match: (key: string) => {
        const blob = entries.get(key)
        return Promise.resolve(blob === undefined ? undefined : { blob: () => Promise.resolve(blob) })
      },
    }
  }
  return {
    keys: () => Promise.resolve([...stores.keys()]),
    open: (name: string) => Promise.resolve(cacheOf(name)),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  } as unknown as CacheStorage
}
