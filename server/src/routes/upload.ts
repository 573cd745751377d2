/**
 * The picture upload (multipart, one part named "file") and the pictures it
 * hands out. Pictures are served with their true type and nosniff, so a file
 * can never be taken for a page or a script.
 */
import { API_BASE_PATH, endpoints } from '@sonvia/contract/endpoints'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../errors'
import { requireUser, userOf } from '../plugins/auth'
import { success } from '../plugins/envelope'
import { StorageError } from '../services/storage'
import { FILES_PATH } from '../services/uploads'

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { uploads } = app.services
  const maxBytes = app.settings.uploadMaxBytes

  app.post(API_BASE_PATH + endpoints.uploadFile.path, { onRequest: requireUser }, async (request) => {
    const userId = userOf(request)
    if (!request.isMultipart()) refuse('UPLOAD_MISSING')
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11 } })
    if (!part) refuse('UPLOAD_MISSING')
    if (part.fieldname !== 'file') {
      part.file.resume()
      refuse('UPLOAD_MISSING')
    }
    // The client's file name and declared type are not used: the bytes decide.
    const bytes = await part.toBuffer()
    // The parser cuts a part off at the cap and only sometimes says so itself,
    // depending on how the body arrived: a cut-off picture must never be kept.
    if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError()
    // A store that refuses or can't be reached ends in B0001, with nothing recorded.
    return success(await uploads.accept(userId, bytes))
  })

  app.get<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (request, reply) => {
    let file
    try {
      file = await uploads.find(request.params.name)
    } catch (error) {
      if (!(error instanceof StorageError)) throw error
      request.log.error({ err: error }, 'the picture store could not be read')
      return reply.code(503).header('retry-after', '10').type('text/plain; charset=utf-8').send('The picture store is not reachable')
    }
    if (!file) return reply.callNotFound()
    if (file.size !== undefined) reply.header('content-length', file.size)
    return reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      // Names are random and never reused, so a picture never changes.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.body)
  })
}
