/** Server texts, the cancellation reasons, the FAQ and the newest versions, for admins. */
import type { FastifyInstance } from 'fastify'
import { operatorOf, requireOperator } from '../plugins/console-auth'
import { ID_PARAMS, LONG_TEXT, type IdParams } from './console-schemas'

/**
 * Reads and changes the texts, cancellation reasons, FAQ entries and version names that admins
 * maintain. The schemas set the limits, and the handlers do little more than unpack a checked
 * request and call the console service. Every change passes the operator along as the first
 * argument; the reads do not. minProperties here turns away a body of {}, which would change
 * nothing.
 */
const TEXT_BODY = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: { remark: LONG_TEXT, remarkEn: LONG_TEXT },
} as const

/**
 * Each list must hold 1 to 20 entries by itself; the schema does not compare the two lengths.
 */
const REASONS_BODY = {
  type: 'object',
  required: ['reasons', 'reasonsEn'],
  additionalProperties: false,
  properties: {
    reasons: { type: 'array', minItems: 1, maxItems: 20, items: { type: 'string', maxLength: 100 } },
    reasonsEn: { type: 'array', minItems: 1, maxItems: 20, items: { type: 'string', maxLength: 200 } },
  },
} as const

/**
 * Shared by adding and changing, so both keep the same limits. Which fields must be present is
 * decided by the two bodies below.
 */
const PROBLEM_PROPERTIES = {
  title: { type: 'string', minLength: 1, maxLength: 200 },
  titleEn: { type: 'string', minLength: 1, maxLength: 400 },
  contentInfo: LONG_TEXT,
  contentInfoEn: LONG_TEXT,
  sortOrder: { type: 'integer', minimum: 0, maximum: 1_000_000 },
} as const

/**
 * sortOrder is not among the required fields, so a new entry may come without one.
 */
const PROBLEM_BODY = {
  type: 'object', additionalProperties: false,
  required: ['title', 'titleEn', 'contentInfo', 'contentInfoEn'], properties: PROBLEM_PROPERTIES,
} as const
/**
 * Any subset of the fields will do, as long as there is at least one.
 */
const PROBLEM_CHANGE_BODY = { type: 'object', additionalProperties: false, minProperties: 1, properties: PROBLEM_PROPERTIES } as const

/**
 * The enum holds numbers, so the path segment '1' has to be coerced to 1 first, as Fastify's
 * validator does by default.
 */
const VERSION_PARAMS = { type: 'object', required: ['appType'], properties: { appType: { type: 'integer', enum: [0, 1] } } } as const
/**
 * Letters, digits, underscore, dot and hyphen, 32 characters at most: '1.4.2-beta' passes, '1.4
 * beta' fails on the space.
 */
const VERSION_BODY = {
  type: 'object', required: ['versionName'], additionalProperties: false,
  properties: { versionName: { type: 'string', pattern: '^[\\w.-]{1,32}$' } },
} as const

interface Problem { title: string; titleEn: string; contentInfo: string; contentInfoEn: string; sortOrder?: number }

export async function consoleTextRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireOperator('admin'))
  // Taken once at registration, so app.services must be in place before this plugin is registered.
  const actions = app.services.console

  app.get('/texts', async () => actions.texts())

  // The reasons have a route of their own because they are lists; the code zxyy is not in the enum
  // of the route below, so it cannot be overwritten there with plain text.
  app.put('/texts/zxyy/reasons', { schema: { body: REASONS_BODY } }, async (request) => {
    const { reasons, reasonsEn } = request.body as { reasons: string[]; reasonsEn: string[] }
    await actions.setReasons(operatorOf(request), reasons, reasonsEn)
    return { ok: true }
  })

  app.put('/texts/:code', { schema: { params: { type: 'object', properties: { code: { type: 'string', enum: ['gywm', 'zcxy', 'yszc'] } } }, body: TEXT_BODY } }, async (request) => {
    await actions.setText(operatorOf(request), (request.params as { code: string }).code, request.body as { remark?: string; remarkEn?: string })
    return { ok: true }
  })

  // Only the records are sent, as a bare array, without whatever else problems() returns beside
  // them.
  app.get('/faq', async () => (await actions.problems()).records)

  app.post('/faq', { schema: { body: PROBLEM_BODY } }, async (request) =>
    ({ id: await actions.addProblem(operatorOf(request), request.body as Problem) }))

  app.put('/faq/:id', { schema: { params: ID_PARAMS, body: PROBLEM_CHANGE_BODY } }, async (request) => {
    await actions.updateProblem(operatorOf(request), (request.params as IdParams).id, request.body as Partial<Problem>)
    return { ok: true }
  })

  app.delete('/faq/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    await actions.removeProblem(operatorOf(request), (request.params as IdParams).id)
    return { ok: true }
  })

  app.get('/versions', async () => actions.versions())

  app.put('/versions/:appType', { schema: { params: VERSION_PARAMS, body: VERSION_BODY } }, async (request) => {
    const { appType } = request.params as { appType: number }
    await actions.setVersion(operatorOf(request), appType, (request.body as { versionName: string }).versionName)
    return { ok: true }
  })
}
