/** Signing in to the console (password and TOTP code at once), who is signed in, signing out. */
import type { FastifyInstance } from 'fastify'
import { clearConsoleCookie, consoleTokenOf, operatorOf, setConsoleCookie } from '../../plugins/console-auth'
import { addressOf, consoleRoute } from '../route'

/**
 * Signs an operator in, reports the current session and signs out. Sign-in turns credentials into
 * a token kept in a cookie and returns the CSRF token in the body; the session route returns the
 * same three fields, so a reloaded page can get them again.
 */
export async function consoleSessionRoutes(app: FastifyInstance): Promise<void> {
  consoleRoute(app, 'signIn', async ({ body }, request, reply) => {
    // Read once, so the sign-in check and the audit record name the same address.
    const address = addressOf(request)
    const { token, session } = await app.services.operators.signIn(body.name.trim(), body.password, body.code.trim(), address)
    setConsoleCookie(reply, app.settings, token)
    await app.services.audit.record(session.operator, {
      action: 'operator.sign-in', recordType: 'operator', recordId: session.operator.id, after: { address },
    })
    return { name: session.operator.name, role: session.operator.role, csrfToken: session.csrfToken }
  })

  consoleRoute(app, 'session', async (_input, request) => {
    // The request decorator starts as null, so this relies on the session having been set before
    // the handler runs.
    const session = request.operatorSession!
    return { name: session.operator.name, role: session.operator.role, csrfToken: session.csrfToken }
  })

  consoleRoute(app, 'signOut', async (_input, request, reply) => {
    // Kept before signOut, for the audit record. The cookie is cleared last, so a failure in
    // either call leaves it in place.
    const operator = operatorOf(request)
    await app.services.operators.signOut(consoleTokenOf(request))
    await app.services.audit.record(operator, { action: 'operator.sign-out', recordType: 'operator', recordId: operator.id })
    clearConsoleCookie(reply, app.settings)
    return { ok: true }
  })
}
