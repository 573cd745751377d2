/** The hearing-care professional's area: their code, the wearers who let them in, fittings and proposals. */
import type { FastifyInstance } from 'fastify'
import { operatorOf } from '../../plugins/console-auth'
import { consoleRoute } from '../route'

/** A proposal's malformed name or values get reasons of their own, so the form can say which. */
const PROPOSAL_ERRORS = { name: 'name-invalid', bands: 'bands-invalid' } as const

export async function consoleCareRoutes(app: FastifyInstance): Promise<void> {
  const { careConsole } = app.services

  consoleRoute(app, 'careProfile', async (_input, request) => careConsole.profile(operatorOf(request)))
  consoleRoute(app, 'careRenewCode', async (_input, request) => careConsole.renewCode(operatorOf(request)))
  consoleRoute(app, 'careWearers', async (_input, request) => careConsole.wearers(operatorOf(request)))

  consoleRoute(app, 'careWearerFittings', async ({ params }, request) =>
    careConsole.fittings(operatorOf(request), params.id))

  consoleRoute(app, 'careWearerProposals', async ({ params }, request) =>
    careConsole.proposals(operatorOf(request), params.id))

  consoleRoute(app, 'carePropose', async ({ params, body }, request) =>
    careConsole.propose(operatorOf(request), params.id, body), PROPOSAL_ERRORS)

  consoleRoute(app, 'careWithdraw', async ({ params }, request) => {
    await careConsole.withdraw(operatorOf(request), params.id)
    return { ok: true }
  })
}
