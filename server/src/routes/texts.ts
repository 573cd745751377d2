/** The server texts, the FAQ and the newest version: open to everybody. */
import type { FastifyInstance } from 'fastify'
import { pageOf } from './paging'
import { route } from './route'

export async function configRoutes(app: FastifyInstance): Promise<void> {
  // This `code` names a text, not an SMS code: a missing one is a bad request, not a wrong code.
  route(app, 'configInfo', ({ code }) => app.services.texts.config(code), { code: 'BAD_REQUEST' })
}

export async function problemRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'problemPage', ({ current, size }) => app.services.texts.problems(pageOf(current, size)))
}

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'versionNewest', ({ appType }) => app.services.texts.newestVersion(appType))
}
