import { APP_VERSION_NAME } from '@/config'
import type { SystemInfo, SystemPort } from '../ports'
import { whenPageIdle } from './idle'

/** "android", "ios", or "web" for any other browser. */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages and calls itself a Mac; only its touch screen tells.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** The status bar's height as the page sees it: the top safe area, 0 where there is none. */
export function measureSafeAreaTop(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  doc.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? height : 0
}

/**
 * The caches the app keeps pictures in are named with this prefix. Only they
 * are the "cache" the settings measure and clear: the offline app shell, the
 * sign-in, the language, the first-run mark and the last fitting are kept.
 */
export const PICTURE_CACHE_PREFIX = 'sonvia-pictures'

async function pictureCacheNames(caches: CacheStorage): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(PICTURE_CACHE_PREFIX))
}

async function pictureCacheBytes(caches: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await pictureCacheNames(caches)) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response !== undefined) total += (await response.blob()).size
    }
  }
  return total
}

export function createWebSystem(win: Window = window): SystemPort {
  let fixed: Pick<SystemInfo, 'platform' | 'statusBarHeight'> | undefined

  return {
    getSystemInfo() {
      // The system and the safe area are measured once: they do not change while the app runs in portrait.
      fixed ??= {
        platform: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints),
        statusBarHeight: measureSafeAreaTop(win.document),
      }
      // The window is measured on every call: a browser's bars come and go, and a page zoom changes the pixel ratio.
      return Promise.resolve({
        ...fixed,
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        pixelRatio: win.devicePixelRatio,
      })
    },
    lockPortrait() {
      // Browsers lock only in full screen or an installed app; elsewhere the lock is refused.
      const orientation = win.screen.orientation as { lock?: (o: string) => Promise<void> } | undefined
      try {
        orientation?.lock?.('portrait-primary').catch(() => undefined)
      } catch {
        // Older engines throw instead of rejecting.
      }
    },
    appVersionName() {
      return Promise.resolve(APP_VERSION_NAME)
    },
    async cacheSize() {
      return 'caches' in win ? pictureCacheBytes(win.caches) : 0
    },
    setStatusBarStyle(style) {
      let meta = win.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (meta === null) {
        meta = win.document.createElement('meta')
        meta.name = 'theme-color'
        win.document.head.appendChild(meta)
      }
      meta.content = style.background
    },
    whenIdle() {
      return whenPageIdle(win)
    },
    async clearCache() {
      if (!('caches' in win)) return
      const names = await pictureCacheNames(win.caches)
      await Promise.all(names.map((name) => win.caches.delete(name)))
    },
  }
}
