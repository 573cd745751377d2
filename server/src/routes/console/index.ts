/**
 * The operators' console API under /console-api: plain JSON with HTTP
 * statuses (not the app's envelope), its own sign-in (plugins/console-auth.ts)
 * and one route file per area, each declared from the contract's console table.
 */
import { CONSOLE_API_PATH, type ConsoleError } from '@sonvia/contract/console'
import type { FastifyError, FastifyInstance } from 'fastify'
import { CONSOLE_REASONS, ConsoleRefusal } from '../../console-errors'
import { AppError } from '../../errors'
import { notFoundHandler } from '../../plugins/not-found'
import { consoleAuditRoutes } from './audit'
import { consoleCancellationRoutes } from './cancellations'
import { consoleFeedbackRoutes } from './feedback'
import { consoleSessionRoutes } from './session'
import { consoleTextRoutes } from './texts'
import { consoleWearerRoutes } from './wearers'

const notFound = notFoundHandler(() => ({ error: 'not-found' }) satisfies ConsoleError)

export async function consoleApiRoutes(app: FastifyInstance): Promise<void> {
  app.decorateRequest('operatorSession', null)
  await app.register(async (scope) => {
    scope.addHook('onSend', async (_request, reply, payload) => {
      // Operator data is never kept by a browser's or a proxy's cache.
      reply.header('cache-control', 'no-store')
      return payload
    })
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof ConsoleRefusal) {
        return reply.code(CONSOLE_REASONS[error.reason]).send({ error: error.reason, ...error.extra } satisfies ConsoleError)
      }
      if (error instanceof AppError) {
        return error.reason === 'NOT_FOUND'
          ? notFound(request, reply)
          : reply.code(400).send({ error: 'invalid', detail: error.reason } satisfies ConsoleError)
      }
      if (error.validation) return reply.code(400).send({ error: 'invalid' })
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) return reply.code(status).send({ error: 'invalid' })
      request.log.error({ err: error }, 'console request failed')
      return reply.code(500).send({ error: 'server' })
    })
    scope.setNotFoundHandler(notFound)
    // The built app's files answer every path they do not know; under /console-api an unknown path stays ours.
    scope.all('/*', notFound)
    await scope.register(consoleSessionRoutes)
    await scope.register(consoleFeedbackRoutes)
    await scope.register(consoleWearerRoutes)
    await scope.register(consoleCancellationRoutes)
    await scope.register(consoleTextRoutes)
    await scope.register(consoleAuditRoutes)
  }, { prefix: CONSOLE_API_PATH })
}
