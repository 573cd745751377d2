/** /api/care/…: the wearer lets professionals in, ends their access, and answers their proposals. */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../plugins/auth'
import { recordId } from '../services/fittings'
import { route } from './route'

/** A code too long to be one is a wrong code, not a malformed request. */
const CODE_ERRORS = { code: 'CARE_CODE_UNKNOWN' } as const

/**
 * Handlers take the wearer from userOf, never from the input, and it throws SIGN_IN_EXPIRED when
 * no user is set.
 */
export async function careRoutes(app: FastifyInstance): Promise<void> {
  const { care } = app.services

  route(app, 'careCodeLookUp', async ({ code }, request) => care.lookUpCode(userOf(request), code), CODE_ERRORS)
  route(app, 'careGrant', async ({ code }, request) => care.grant(userOf(request), code), CODE_ERRORS)
  route(app, 'careAccessList', async (_input, request) => care.access(userOf(request)))

  // operatorId has no entry in the envelope's FIELD_ERRORS, so without this override a malformed
  // one would be answered with BAD_REQUEST. The proposal routes need none for `id`, which already
  // maps to NOT_FOUND.
  route(app, 'careEnd', async ({ operatorId }, request) => {
    await care.end(userOf(request), recordId(operatorId))
    return null
  }, { operatorId: 'NOT_FOUND' })

  route(app, 'careHistory', async (_input, request) => care.history(userOf(request)))
  route(app, 'careProposals', async (_input, request) => care.proposals(userOf(request)))

  route(app, 'careProposalTried', async ({ id }, request) => {
    await care.tried(userOf(request), recordId(id))
    return null
  })

  // Hands the service's result back to the client, where the tried and decline routes answer null.
  route(app, 'careProposalKeep', async ({ id, settingName, devMac }, request) =>
    care.keep(userOf(request), recordId(id), settingName, devMac))

  // The reply is optional: leaving it out and sending an empty one both reach the service as ''.
  route(app, 'careProposalDecline', async ({ id, reply }, request) => {
    await care.decline(userOf(request), recordId(id), reply ?? '')
    return null
  })
}
