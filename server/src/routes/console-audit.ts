/** The audit log and the operators, for admins; read-only here (operators are added on the command line). */
import type { FastifyInstance } from 'fastify'
import { requireOperator } from '../plugins/console-auth'
import { PAGE_QUERY_PROPERTIES } from './console-schemas'

/**
 * Two GET routes hand out the audit log page by page and the list of operators. The hook covers
 * the whole plugin and asks for an admin before either handler runs. The query schema supplies
 * page and size when they are missing, so the handler reads them without a fallback.
 */
const AUDIT_QUERY = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...PAGE_QUERY_PROPERTIES,
    operator: { type: 'string', maxLength: 64 },
    action: { type: 'string', maxLength: 64 },
  },
} as const

export async function consoleAuditRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireOperator('admin'))

  app.get('/audit', { schema: { querystring: AUDIT_QUERY } }, async (request) => {
    const query = request.query as { page: number; size: number; operator?: string; action?: string }
    // An empty filter is left out just like a missing one: ?operator=&page=2 becomes { page: 2,
    // size: 20 }.
    return app.services.audit.list({
      page: query.page, size: query.size,
      ...(query.operator ? { operator: query.operator } : {}),
      ...(query.action ? { action: query.action } : {}),
    })
  })

  // Four fields are picked by name, so a further column of the row stays out of the reply.
  app.get('/operators', async () => (await app.services.operators.list())
    .map((operator) => ({ id: operator.id, name: operator.name, role: operator.role, createdAt: Number(operator.created_at) })))
}
