/** Cancellation applications, for admins: the pending ones, carried out or rejected. */
import type { FastifyInstance } from 'fastify'
import { operatorOf, requireOperator } from '../plugins/console-auth'
import { ID_PARAMS, type IdParams } from './console-schemas'

/**
 * Lists the open applications and settles one by its id. The hook asks for an admin before a body
 * is even parsed. Both POST routes read the operator from the request and hand it to the console
 * service with the id, so the service is told who acted; { ok: true } goes out once that call has
 * resolved.
 */
const CARRY_OUT_BODY = {
  type: 'object',
  required: ['mobile'],
  additionalProperties: false,
  properties: { mobile: { type: 'string', maxLength: 32 } },
} as const

const REJECT_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: { note: { type: 'string', maxLength: 500, default: '' } },
} as const

export async function consoleCancellationRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireOperator('admin'))

  app.get('/cancellations', async () => {
    const pending = await app.services.cancellations.list(false)
    // Rows are rebuilt field by field, so a new column stays out of the reply until it is named
    // here.
    return pending.map((entry) => ({
      id: entry.id, userId: entry.user_id, mobile: entry.mobile, reason: entry.reason, createdAt: Number(entry.created_at),
    }))
  })

  app.post('/cancellations/:id/carry-out', { schema: { params: ID_PARAMS, body: CARRY_OUT_BODY } }, async (request) => {
    const { id } = request.params as IdParams
    await app.services.console.carryOutCancellation(operatorOf(request), id, (request.body as { mobile: string }).mobile)
    return { ok: true }
  })

  app.post('/cancellations/:id/reject', { schema: { params: ID_PARAMS, body: REJECT_BODY } }, async (request) => {
    const { id } = request.params as IdParams
    // A missing note reaches the service as '', so it gets a string either way.
    await app.services.console.rejectCancellation(operatorOf(request), id, (request.body as { note?: string }).note ?? '')
    return { ok: true }
  })
}
