/* The app's service worker, written out by build/service-worker.ts with the
 * build's own file list, page paths and version. It keeps the app shell (the
 * page, every chunk the app can load, its language tables and pictures) so the
 * app opens without a network. It answers only for what is the app's own: a
 * visit to one of the app's page paths, and the files it keeps. Everything
 * else on this origin (the console, the APIs, the health routes, pictures
 * under the API, the map page) goes to the network untouched, so a browser
 * that once opened the app still reaches what the server sends there. A new
 * build installs beside the old one and waits until the app asks it to take
 * over (the update prompt), so a page never runs half old, half new code. */
const VERSION = '__SONVIA_VERSION__'
const PRECACHE = /* __SONVIA_PRECACHE__ */ []
/** The addresses of the app's screens (the build's page views), which all open the one page. */
const PAGES = /* __SONVIA_PAGES__ */ []
const CACHE = `sonvia-shell-${VERSION}`
const SHELL = '/index.html'
const KEPT = new Set(PRECACHE)
const APP_PAGES = new Set(['/', SHELL, ...PAGES])

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('sonvia-shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  if (event.data === 'sonvia:activate') self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate' && APP_PAGES.has(url.pathname)) {
    // Every page path is the one app: the kept page, or the network when the shell is not kept yet.
    event.respondWith(caches.match(SHELL, { cacheName: CACHE }).then((kept) => kept ?? fetch(request)))
    return
  }
  if (!KEPT.has(url.pathname)) return
  event.respondWith(caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((kept) => kept ?? fetch(request)))
})
