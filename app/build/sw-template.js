/* The app's service worker, written out by build/service-worker.ts with the
 * build's own file list and version. It keeps the app shell (the page, every
 * chunk the app can load, its pictures) so the app opens without a network;
 * the server's API and uploads are never cached. A new build installs beside
 * the old one and waits until the app asks it to take over (the update
 * prompt), so a page never runs half old, half new code. */
const VERSION = '__SONVIA_VERSION__'
const PRECACHE = /* __SONVIA_PRECACHE__ */ []
const CACHE = `sonvia-shell-${VERSION}`
const SHELL = '/index.html'
/** Paths the worker leaves to the network: the API, uploads, the map page. */
const PASS_THROUGH = ['/admin-api', '/uploads', '/hybrid/']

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
  if (PASS_THROUGH.some((prefix) => url.pathname.startsWith(prefix))) return
  if (request.mode === 'navigate') {
    // Every page path is the one app: the kept page, or the network when the shell is not kept yet.
    event.respondWith(caches.match(SHELL, { cacheName: CACHE }).then((kept) => kept ?? fetch(request)))
    return
  }
  event.respondWith(caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((kept) => kept ?? fetch(request)))
})
