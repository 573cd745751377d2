/** /biz/app-feedback/…: feedback, always filed under and read by the caller. */
import { FEEDBACK_IMAGES_MAX } from '@sonvia/contract/endpoints'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../errors'
import { userOf } from '../plugins/auth'
import { pageOf } from './paging'
import { route } from './route'

/** The picture addresses in `imgUrls`: a JSON list of texts, or nothing. */
export function pictureAddresses(imgUrls: string): string[] {
  let list: unknown
  try {
    list = JSON.parse(imgUrls)
  } catch {
    refuse('IMAGES_INVALID')
  }
  if (!Array.isArray(list) || list.length > FEEDBACK_IMAGES_MAX || !list.every((item) => typeof item === 'string')) {
    refuse('IMAGES_INVALID')
  }
  return list as string[]
}

export async function appFeedbackRoutes(app: FastifyInstance): Promise<void> {
  const { feedback, uploads } = app.services

  route(app, 'feedbackCreate', async ({ type, content, imgUrls, version }, request) => {
    const userId = userOf(request)
    // Spaces count as a description; only an empty one is refused.
    if (content === '') refuse('FEEDBACK_CONTENT_INVALID')
    const sent = imgUrls !== undefined && imgUrls !== ''
    if (sent && !await uploads.ownsAll(userId, pictureAddresses(imgUrls))) refuse('IMAGES_INVALID')
    await feedback.create(userId, {
      type, content, imgUrls: sent ? imgUrls : null, version: version ?? null,
    })
    return null
  })

  route(app, 'feedbackPage', ({ pageNum, pageSize }, request) =>
    feedback.list(userOf(request), pageOf(pageNum, pageSize)))
}
