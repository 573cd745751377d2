import { describe, expect, test, vi } from 'vitest'
import { keepInPictureCache, pictureCacheKey } from './cropper'
import { createWebSystem } from './system'

/** Cache Storage as Chromium keeps it: it refuses a request that is not http(s). */
function browserCaches(): CacheStorage {
  const stores = new Map<string, Map<string, Blob>>()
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

describe('the cut picture in the picture cache', () => {
  test('should be kept under an address of the app and counted in the cache size', async () => {
    const win = Object.assign(Object.create(window) as Window, { caches: browserCaches() })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const blobUrl = 'blob:https://app.test/5f0c7a52-94f1-4c4e-9d0b-0d9f3c1e2a77'
    for (const id of ['a', 'b']) {
      await keepInPictureCache(win, pictureCacheKey(`${blobUrl}${id}`, 'jpg', 'https://app.test'), new Blob([new Uint8Array(1500)]))
    }
    expect(warn).not.toHaveBeenCalled()
    expect(await createWebSystem(win).cacheSize()).toBe(3000)
    warn.mockRestore()
  })

  test.each([
    ['blob:https://app.test/5f0c7a52', 'png', 'https://app.test', 'https://app.test/cropped-pictures/5f0c7a52.png'],
    ['blob:http://localhost:5173/ab-cd', 'jpg', 'http://localhost:5173', 'http://localhost:5173/cropped-pictures/ab-cd.jpg'],
  ])('should key %s as a %s on %s', (blobUrl, extension, origin, key) => {
    expect(pictureCacheKey(blobUrl, extension, origin)).toBe(key)
  })
})
