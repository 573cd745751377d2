/** Server texts, the cancellation reasons, the FAQ and the newest versions, for admins. */
import type { FastifyInstance } from 'fastify'
import { operatorOf } from '../../plugins/console-auth'
import { consoleRoute } from '../route'

/**
 * Connects the routes for texts, reasons, FAQ and versions to the console service. Reads return
 * the service's result as it is; changes pass the operator first, then the id or code, then the
 * new values. The service is picked up once at registration, so it must exist by then.
 */
export async function consoleTextRoutes(app: FastifyInstance): Promise<void> {
  const actions = app.services.console

  consoleRoute(app, 'textList', async () => actions.texts())

  consoleRoute(app, 'reasonsSet', async ({ body }, request) => {
    await actions.setReasons(operatorOf(request), body.reasons, body.reasonsEn)
    return { ok: true }
  })

  // The body goes on whole, so a language that was not sent stays absent instead of becoming
  // empty.
  consoleRoute(app, 'textSet', async ({ params, body }, request) => {
    await actions.setText(operatorOf(request), params.code, body)
    return { ok: true }
  })

  consoleRoute(app, 'faqList', async () => actions.problems())

  // The new entry's id is returned, which the update and remove routes need.
  consoleRoute(app, 'faqAdd', async ({ body }, request) => ({ id: await actions.addProblem(operatorOf(request), body) }))

  consoleRoute(app, 'faqUpdate', async ({ params, body }, request) => {
    await actions.updateProblem(operatorOf(request), params.id, body)
    return { ok: true }
  })

  consoleRoute(app, 'faqRemove', async ({ params }, request) => {
    await actions.removeProblem(operatorOf(request), params.id)
    return { ok: true }
  })

  consoleRoute(app, 'versionList', async () => actions.versions())

  consoleRoute(app, 'versionSet', async ({ params, body }, request) => {
    await actions.setVersion(operatorOf(request), params.appType, body.versionName)
    return { ok: true }
  })
}
