/** A wearer looked up by number or id; ending their sessions and lifting a lock-out. */
import type { FastifyInstance } from 'fastify'
import { operatorOf } from '../../plugins/console-auth'
import { consoleRoute } from '../route'

/**
 * Looks a wearer up, gives out their number, ends their sessions and lifts a lock. Every handler
 * passes the operator along, even the look-up, which changes nothing in its reply. The look-up
 * takes which, a number or an id; the others take the id alone.
 */
export async function consoleWearerRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, 'wearerLookUp', async ({ params }, request) =>
    app.services.console.lookUp(operatorOf(request), params.which))

  // The number is wrapped in an object, in the same shape as the feedback reveal.
  consoleRoute(app, 'wearerReveal', async ({ params }, request) =>
    ({ mobile: await app.services.console.revealWearerMobile(operatorOf(request), params.id) }))

  consoleRoute(app, 'wearerSignOut', async ({ params }, request) => {
    await app.services.console.endSessions(operatorOf(request), params.id)
    return { ok: true }
  })

  consoleRoute(app, 'wearerUnlock', async ({ params }, request) => {
    await app.services.console.liftLock(operatorOf(request), params.id)
    return { ok: true }
  })
}
