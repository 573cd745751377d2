/** Feedback for support and admins: the list, a number revealed (audited), the answer. */
import type { FastifyInstance } from 'fastify'
import { operatorOf, requireOperator } from '../plugins/console-auth'
import { ID_PARAMS, PAGE_QUERY_PROPERTIES, type IdParams } from './console-schemas'

/**
 * Pages through feedback with optional filters, gives out one entry's number and stores an answer.
 * The hook on the plugin names the support role for all three routes. The list handler turns query
 * text into the filter object the console service takes, while the two POST routes pass on the
 * acting operator and the entry's id.
 */
const LIST_QUERY = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...PAGE_QUERY_PROPERTIES,
    answered: { type: 'string', enum: ['yes', 'no', ''] },
    type: { type: 'integer', minimum: 0, maximum: 99 },
    from: { type: 'integer', minimum: 0 },
    to: { type: 'integer', minimum: 0 },
  },
} as const

/**
 * page and size are not optional here because the schema fills them in, with 1 and 20, before the
 * handler runs.
 */
interface ListQuery { page: number; size: number; answered?: 'yes' | 'no' | ''; type?: number; from?: number; to?: number }

const ANSWER_BODY = {
  type: 'object',
  required: ['text'],
  additionalProperties: false,
  properties: { text: { type: 'string', minLength: 1, maxLength: 2000 } },
} as const

export async function consoleFeedbackRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireOperator('support'))

  app.get('/feedback', { schema: { querystring: LIST_QUERY } }, async (request) => {
    const query = request.query as ListQuery
    // answered has three outcomes: 'yes' gives true, 'no' gives false, and '' or nothing leaves
    // the key out. The other filters are compared with undefined, not tested for truth, because 0
    // is a valid type and a valid time bound: ?type=0 must still filter.
    return app.services.console.feedback({
      page: query.page, size: query.size,
      ...(query.answered === 'yes' ? { answered: true } : query.answered === 'no' ? { answered: false } : {}),
      ...(query.type !== undefined ? { type: query.type } : {}),
      ...(query.from !== undefined ? { from: query.from } : {}),
      ...(query.to !== undefined ? { to: query.to } : {}),
    })
  })

  app.post('/feedback/:id/reveal', { schema: { params: ID_PARAMS } }, async (request) => {
    const { id } = request.params as IdParams
    return { mobile: await app.services.console.revealMobile(operatorOf(request), id) }
  })

  app.post('/feedback/:id/answer', { schema: { params: ID_PARAMS, body: ANSWER_BODY } }, async (request) => {
    const { id } = request.params as IdParams
    await app.services.console.answerFeedback(operatorOf(request), id, (request.body as { text: string }).text)
    return { ok: true }
  })
}
