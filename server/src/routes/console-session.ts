/** Signing in to the console (password and TOTP code at once), who is signed in, signing out. */
import type { FastifyInstance } from 'fastify'
import { clearConsoleCookie, consoleTokenOf, operatorOf, requireOperator, setConsoleCookie } from '../plugins/console-auth'

/**
 * Opens, reports and ends an operator's session. Sign-in checks the credentials, puts the token in
 * a cookie, writes the audit record and answers with the CSRF token. The other two routes rely on
 * that cookie. There is no hook on the whole plugin, because sign-in has to work without a
 * session; GET and DELETE each carry their own.
 */
const SIGN_IN_BODY = {
  type: 'object',
  required: ['name', 'password', 'code'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 64 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
    code: { type: 'string', minLength: 1, maxLength: 16 },
  },
} as const

interface SignIn { name: string; password: string; code: string }

export async function consoleSessionRoutes(app: FastifyInstance): Promise<void> {
  app.post('/session', { schema: { body: SIGN_IN_BODY } }, async (request, reply) => {
    const { name, password, code } = request.body as SignIn
    // The password goes on untouched, since spaces may belong to it. If signIn rejects, neither
    // the cookie nor the audit record is reached.
    const { token, session } = await app.services.operators.signIn(name.trim(), password, code.trim())
    setConsoleCookie(reply, app.settings, token)
    await app.services.audit.record(session.operator, { action: 'operator.sign-in', recordType: 'operator', recordId: session.operator.id })
    return { name: session.operator.name, role: session.operator.role, csrfToken: session.csrfToken }
  })

  app.get('/session', { onRequest: requireOperator() }, async (request) => {
    // The non-null assertion holds only because requireOperator runs first on this route.
    const session = request.operatorSession!
    return { name: session.operator.name, role: session.operator.role, csrfToken: session.csrfToken }
  })

  app.delete('/session', { onRequest: requireOperator() }, async (request, reply) => {
    // The operator is read before the session ends, as the audit record still needs it afterwards.
    const operator = operatorOf(request)
    await app.services.operators.signOut(consoleTokenOf(request))
    await app.services.audit.record(operator, { action: 'operator.sign-out', recordType: 'operator', recordId: operator.id })
    clearConsoleCookie(reply, app.settings)
    return { ok: true }
  })
}
