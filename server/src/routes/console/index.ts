/**
 * The operators' console API under /console-api: plain JSON with HTTP
 * statuses (not the app's envelope), its own sign-in (plugins/console-auth.ts)
 * and one route file per area, each declared from the contract's console table.
 */
import { CONSOLE_API_PATH, type ConsoleError, type ConsoleErrorReason } from '@sonvia/contract/console'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { CONSOLE_REASONS, ConsoleRefusal } from '../../console-errors'
import { AppError } from '../../errors'
import { consoleAuditRoutes } from './audit'
import { consoleCancellationRoutes } from './cancellations'
import { consoleCareRoutes } from './care'
import { consoleFeedbackRoutes } from './feedback'
import { consoleSessionRoutes } from './session'
import { consoleTextRoutes } from './texts'
import { consoleWearerRoutes } from './wearers'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reasons for this console route's malformed body fields, by the field's name at the top of the body. */
    consoleFieldErrors?: Record<string, ConsoleErrorReason>
  }
}

function fieldReason(error: FastifyError, reasons: Record<string, ConsoleErrorReason> | undefined): ConsoleErrorReason {
  const issue = error.validation?.[0]
  if (!reasons || !issue || error.validationContext !== 'body') return 'invalid'
  const missing = (issue.params as { missingProperty?: unknown }).missingProperty
  const field = issue.instancePath.split('/')[1] || (typeof missing === 'string' ? missing : '')
  return reasons[field] ?? 'invalid'
}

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
          ? reply.code(404).send({ error: 'not-found' })
          : reply.code(400).send({ error: 'invalid', detail: error.reason } satisfies ConsoleError)
      }
      if (error.validation) return reply.code(400).send({ error: fieldReason(error, request.routeOptions.config.consoleFieldErrors) })
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) return reply.code(status).send({ error: 'invalid' })
      request.log.error({ err: error }, 'console request failed')
      return reply.code(500).send({ error: 'server' })
    })
    const notFound = (_request: unknown, reply: FastifyReply) => reply.code(404).send({ error: 'not-found' })
    scope.setNotFoundHandler(notFound)
    // The built app's files answer every path they do not know; under /console-api an unknown path stays ours.
    scope.all('/*', notFound)
    await scope.register(consoleSessionRoutes)
    await scope.register(consoleFeedbackRoutes)
    await scope.register(consoleWearerRoutes)
    await scope.register(consoleCancellationRoutes)
    await scope.register(consoleTextRoutes)
    await scope.register(consoleAuditRoutes)
    await scope.register(consoleCareRoutes)
  }, { prefix: CONSOLE_API_PATH })
}
