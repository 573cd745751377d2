/** The audit log and the operators, for admins; read-only here (operators are added on the command line). */
import type { FastifyInstance } from 'fastify'
import { consoleRoute } from '../route'

/**
 * Answers the audit list, a single audit entry and the operator list. Each route is given as a key
 * and a handler; consoleRoute does the declaring, so no path or role appears here. Page and size
 * fall back to 1 and 20 in the handler.
 */
export async function consoleAuditRoutes(app: FastifyInstance): Promise<void> {
  // Empty text is dropped but a bound of 0 is kept: { operator: '', from: 0 } becomes { page: 1,
  // size: 20, from: 0 }.
  consoleRoute(app, 'auditList', async ({ query }) => app.services.audit.list({
    page: query.page ?? 1, size: query.size ?? 20,
    ...(query.operator ? { operator: query.operator } : {}),
    ...(query.action ? { action: query.action } : {}),
    ...(query.from !== undefined ? { from: query.from } : {}),
    ...(query.to !== undefined ? { to: query.to } : {}),
  }))

  consoleRoute(app, 'auditEntry', async ({ params }) => app.services.audit.entry(params.id))

  consoleRoute(app, 'operatorList', async () => (await app.services.operators.list())
    .map((operator) => ({ id: operator.id, name: operator.name, role: operator.role, createdAt: Number(operator.created_at) })))
}
