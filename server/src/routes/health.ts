/**
 * For a load balancer or an orchestrator: /healthz says the process is alive,
 * /readyz that it can serve (the database answers and the data folder can be
 * written). Outside the API: plain JSON, no envelope, and HTTP 503 when not ready.
 */
import type { FastifyInstance } from 'fastify'
import type { Readiness } from '../start-up-checks'

export function healthRoutes(checkReadiness: () => Promise<Readiness>) {
  return async (app: FastifyInstance): Promise<void> => {
    // A probe every few seconds would fill the request log.
    app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
    app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
      const { databaseOk, folderOk } = await checkReadiness()
      const ready = databaseOk && folderOk
      return reply.code(ready ? 200 : 503).header('cache-control', 'no-store').send({
        status: ready ? 'ok' : 'unavailable',
        database: databaseOk ? 'ok' : 'failing',
        dataFolder: folderOk ? 'ok' : 'not writable',
      })
    })
  }
}
