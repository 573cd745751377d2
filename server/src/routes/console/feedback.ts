/** Feedback for support and admins: the list, a number revealed (audited), the answer. */
import type { FastifyInstance } from 'fastify'
import { operatorOf } from '../../plugins/console-auth'
import { consoleRoute } from '../route'

/**
 * Lists feedback, fetches one entry, gives out its number and stores an answer. The two reads pass
 * no operator to the service, while the reveal and the answer do, so those calls carry who acted.
 */
export async function consoleFeedbackRoutes(app: FastifyInstance): Promise<void> {
  // 'yes' and 'no' become true and false; any other value leaves the filter out. type, from and to
  // are compared with undefined so that 0 still counts as a filter.
  consoleRoute(app, 'feedbackList', async ({ query }) => app.services.console.feedback({
    page: query.page ?? 1, size: query.size ?? 20,
    ...(query.answered === 'yes' ? { answered: true } : query.answered === 'no' ? { answered: false } : {}),
    ...(query.type !== undefined ? { type: query.type } : {}),
    ...(query.from !== undefined ? { from: query.from } : {}),
    ...(query.to !== undefined ? { to: query.to } : {}),
  }))

  consoleRoute(app, 'feedbackEntry', async ({ params }) => app.services.console.feedbackEntry(params.id))

  consoleRoute(app, 'feedbackReveal', async ({ params }, request) =>
    ({ mobile: await app.services.console.revealMobile(operatorOf(request), params.id) }))

  consoleRoute(app, 'feedbackAnswer', async ({ params, body }, request) => {
    await app.services.console.answerFeedback(operatorOf(request), params.id, body.text)
    return { ok: true }
  })
}
