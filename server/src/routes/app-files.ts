/**
 * Serves the built app: its page paths all answer with index.html (the app
 * routes on its own), hashed assets are cached for good, and every other file
 * of the build (pictures, the manifest, the service worker `sw.js`) is
 * revalidated on each use, so a new worker reaches the phone the next time
 * the app opens; the map page has a route of its own (map-page.ts). Text
 * files go as the build's brotli or gzip copy where the client takes one
 * (app/build/compressed-copies.ts).
 */
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { plainNotFound } from '../plugins/not-found'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

export async function appFileRoutes(app: FastifyInstance): Promise<void> {
  const dist = app.settings.appDist
  if (!existsSync(join(dist, 'index.html'))) {
    app.log.warn(`no built app in ${dist}: only the API is served (run npm run build)`)
    app.get('/', plainNotFound('The app is not built yet. Run "npm run build" and restart.'))
    return
  }
  const assets = join(dist, 'assets') + sep
  await app.register(fastifyStatic, {
    root: dist,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE)
    },
  })
  const sendIndex = (_request: unknown, reply: FastifyReply) => reply.sendFile('index.html')
  app.get('/', sendIndex)
  app.get('/pages/*', sendIndex)
}
