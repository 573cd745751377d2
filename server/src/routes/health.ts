/**
 * For a load balancer or an orchestrator: /healthz says the process is alive,
 * /readyz that it can serve (the database answers and the data folder can be
 * written). Outside the API: plain JSON, no envelope, and HTTP 503 when not ready.
 */
import type { FastifyInstance } from 'fastify'
import type { DatabaseHandle } from '../db/index'
import { sql } from '../db/kysely'
import { folderWritable } from '../start-up-checks'

const DATABASE_TIMEOUT_MS = 2000

async function databaseAnswers(database: DatabaseHandle): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => { timer = setTimeout(() => resolve(false), DATABASE_TIMEOUT_MS) })
  try {
    return await Promise.race([sql`select 1`.execute(database.db).then(() => true, () => false), late])
  } finally {
    clearTimeout(timer)
  }
}

export function healthRoutes(database: DatabaseHandle) {
  return async (app: FastifyInstance): Promise<void> => {
    // A probe every few seconds would fill the request log.
    app.get('/healthz', { logLevel: 'warn' }, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
    app.get('/readyz', { logLevel: 'warn' }, async (_request, reply) => {
      const [databaseOk, folderOk] = await Promise.all([databaseAnswers(database), folderWritable(app.settings.dataDir)])
      const ready = databaseOk && folderOk
      return reply.code(ready ? 200 : 503).header('cache-control', 'no-store').send({
        status: ready ? 'ok' : 'unavailable',
        database: databaseOk ? 'ok' : 'failing',
        dataFolder: folderOk ? 'ok' : 'not writable',
      })
    })
  }
}
