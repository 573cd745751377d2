/** A wearer looked up by number or id; ending their sessions and lifting a lock-out. */
import type { FastifyInstance } from 'fastify'
import { operatorOf, requireOperator } from '../plugins/console-auth'
import { ID_PARAMS, type IdParams } from './console-schemas'

/**
 * Finds a wearer and acts on the account, with the support role named for all routes. The look-up
 * takes digits that may be a number or an id, while the two POST routes need the id itself.
 */
const LOOK_UP_PARAMS = {
  type: 'object',
  required: ['which'],
  properties: { which: { type: 'string', pattern: '^\\d{1,11}$' } },
} as const

export async function consoleWearerRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireOperator('support'))

  // The digits stay a string, so '007' keeps its zeros. ID_PARAMS would not do here: it stops at
  // 2147483647, and an 11-digit number is larger.
  app.get('/wearers/:which', { schema: { params: LOOK_UP_PARAMS } }, async (request) =>
    app.services.console.lookUp(operatorOf(request), (request.params as { which: string }).which))

  app.post('/wearers/:id/sign-out', { schema: { params: ID_PARAMS } }, async (request) => {
    await app.services.console.endSessions(operatorOf(request), (request.params as IdParams).id)
    return { ok: true }
  })

  app.post('/wearers/:id/unlock', { schema: { params: ID_PARAMS } }, async (request) => {
    await app.services.console.liftLock(operatorOf(request), (request.params as IdParams).id)
    return { ok: true }
  })
}
