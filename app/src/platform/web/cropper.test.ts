/*
 * Checks the cache half of the cropper without running the cropping engine: pictures are stored
 * through `keepInPictureCache` under keys from `pictureCacheKey`, then measured through the web
 * system's `cacheSize`.
 */
import { describe, expect, test, vi } from 'vitest'
import { keepInPictureCache, pictureCacheKey } from './cropper'
import { createWebSystem } from './system'
import { browserCaches } from '../../../test/caches'

describe('the cut picture in the picture cache', () => {
  test('should be kept under an address of the app and counted in the cache size', async () => {
    const win = Object.assign(Object.create(window) as Window, { caches: browserCaches() })
    // `keepInPictureCache` catches a failed `put` and only warns, so a refused key would show up
    // here rather than as a rejection.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const blobUrl = 'blob:https://app.test/5f0c7a52-94f1-4c4e-9d0b-0d9f3c1e2a77'
    for (const id of ['a', 'b']) {
      // The ids end in `a` and `b`, so the keys differ and neither entry replaces the other: 2 ×
      // 1500 bytes gives 3000.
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
