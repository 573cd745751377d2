/** Cancellation applications, for admins: the pending ones, carried out or rejected. */
import type { FastifyInstance } from 'fastify'
import { operatorOf } from '../../plugins/console-auth'
import { consoleRoute } from '../route'

/**
 * Lists applications by status, pending when none is given, and settles one by id. The two
 * changing routes pass the acting operator to the console service; if it rejects, { ok: true } is
 * never reached and the error handler of the enclosing console scope answers.
 */
export async function consoleCancellationRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, 'cancellationList', async ({ query }) => app.services.console.cancellations(query.status ?? 'pending'))

  consoleRoute(app, 'cancellationCarryOut', async ({ params, body }, request) => {
    await app.services.console.carryOutCancellation(operatorOf(request), params.id, body.mobile)
    return { ok: true }
  })

  consoleRoute(app, 'cancellationReject', async ({ params, body }, request) => {
    await app.services.console.rejectCancellation(operatorOf(request), params.id, body.note ?? '')
    return { ok: true }
  })
}
