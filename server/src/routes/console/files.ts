/**
 * Serves the built operators' console under /console/: its page for /console/
 * and any path below it that is not a file, its hashed assets cached for good.
 */
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { plainNotFound } from '../../plugins/not-found'

export const CONSOLE_PATH = '/console/'
const IMMUTABLE = 'public, max-age=31536000, immutable'

export async function consoleFileRoutes(app: FastifyInstance): Promise<void> {
  const dist = app.settings.consoleDist
  if (!existsSync(join(dist, 'index.html'))) {
    app.get('/console/', plainNotFound('The console is not built yet. Run "npm run build -w console" and restart.'))
    return
  }
  const assets = join(dist, 'assets') + sep
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: CONSOLE_PATH,
      index: false,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : 'no-cache')
      },
    })
    const sendIndex = (_request: unknown, reply: FastifyReply) =>
      reply.header('cache-control', 'no-cache').sendFile('index.html', dist)
    scope.get('/console', (_request, reply) => reply.redirect(CONSOLE_PATH))
    scope.get(CONSOLE_PATH, sendIndex)
  })
}
