/**
 * Every reply is an envelope `{code, message, data}` with HTTP 200, as the app
 * expects. Only what the envelope cannot express keeps an HTTP status of its
 * own: a body that cannot be parsed, an upload over the cap, an unknown path.
 */
import { API_BASE_PATH } from '@sonvia/contract/endpoints'
import { ERRORS, SUCCESS, replyLanguage, type ErrorName } from '@sonvia/contract/codes'
import type { ReplyEnvelope } from '@sonvia/contract/records'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError } from '../errors'
import { notFoundHandler, plainNotFound } from './not-found'

type ValidationIssue = NonNullable<FastifyError['validation']>[number]

/** Which refusal a malformed field gets, so the app can show what is wrong. */
const FIELD_ERRORS: Record<string, ErrorName> = {
  mobile: 'MOBILE_INVALID',
  password: 'PASSWORD_INVALID',
  oldPassword: 'PASSWORD_INVALID',
  againPassword: 'PASSWORD_INVALID',
  code: 'CODE_FORMAT_INVALID',
  validCode: 'CODE_FORMAT_INVALID',
  settingName: 'SETTING_NAME_INVALID',
  devMac: 'DEVICE_INVALID',
  id: 'NOT_FOUND',
  type: 'FEEDBACK_TYPE_INVALID',
  content: 'FEEDBACK_CONTENT_INVALID',
  imgUrls: 'IMAGES_INVALID',
  nickname: 'NICKNAME_INVALID',
  sex: 'SEX_INVALID',
  birthday: 'BIRTHDAY_INVALID',
  avatar: 'AVATAR_INVALID',
  reason: 'REASON_INVALID',
  appType: 'APP_TYPE_INVALID',
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refusals for this route's fields, where they differ from the usual ones. */
    fieldErrors?: Record<string, ErrorName>
  }
}

export function success<T>(data: T): ReplyEnvelope<T> {
  return { code: SUCCESS, message: '', data }
}

export function refusal(reason: ErrorName, request: FastifyRequest): ReplyEnvelope<null> {
  const { code, ...messages } = ERRORS[reason]
  return { code, message: messages[replyLanguage(request.headers['accept-language'])], data: null }
}

function fieldOf(issue: ValidationIssue | undefined): string {
  if (!issue) return ''
  const missing = (issue.params as { missingProperty?: unknown }).missingProperty
  if (typeof missing === 'string') return missing
  return issue.instancePath.split('/')[1] ?? ''
}

function validationRefusal(error: FastifyError, request: FastifyRequest): ErrorName {
  const field = fieldOf(error.validation?.[0])
  if (/^(left|right)Khz/.test(field)) return 'BAND_INVALID'
  return request.routeOptions.config.fieldErrors?.[field] ?? FIELD_ERRORS[field] ?? 'BAD_REQUEST'
}

/**
 * The multipart parser reports a body cut short or without its boundary as a plain
 * error, with no status: it is the client's doing, not the server's.
 */
const BROKEN_MULTIPART = /unexpected end of multipart data|multipart: boundary not found/i
function isBrokenMultipart(error: FastifyError): boolean {
  return error.statusCode === undefined && error.code === undefined && BROKEN_MULTIPART.test(error.message)
    || error.code === 'FST_MP_PREMATURE_CLOSE'
}

const isApi = (url: string) => url === API_BASE_PATH || url.startsWith(API_BASE_PATH + '/')

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (!isApi(request.url)) return pageError(error, request, reply)
  if (error instanceof AppError) return reply.code(200).send(refusal(error.reason, request))
  if (error.validation) return reply.code(200).send(refusal(validationRefusal(error, request), request))
  const status = error.statusCode ?? 500
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(refusal('BODY_TOO_LARGE', request))
  if (status === 413) return reply.code(413).send(refusal('UPLOAD_TOO_LARGE', request))
  if (isBrokenMultipart(error)) {
    request.log.info({ reason: error.message }, 'a multipart body could not be read')
    return reply.code(400).send(refusal('UPLOAD_MALFORMED', request))
  }
  if (status === 429) return reply.code(200).send(refusal('TOO_MANY_REQUESTS', request))
  // A body that cannot be read: broken JSON, or a content type nobody parses.
  if (error.code?.startsWith('FST_ERR_CTP_')) return reply.code(400).send(refusal('BAD_REQUEST', request))
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return reply.code(200).send(refusal('UPLOAD_MISSING', request))
  if (status >= 400 && status < 500) {
    request.log.info({ err: error }, 'request refused')
    return reply.code(200).send(refusal('BAD_REQUEST', request))
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(200).send(refusal('SERVER_ERROR', request))
}

const apiNotFound = notFoundHandler((request) => refusal('PATH_UNKNOWN', request))
const pageNotFound = plainNotFound('Not found')

/** Outside the API there is no envelope: a file that cannot be served is simply not there. */
function pageError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500
  if (status < 500) return pageNotFound(request, reply)
  request.log.error({ err: error }, 'serving a file failed')
  return reply.code(500).type('text/plain; charset=utf-8').send('Server error')
}

export function useEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((request, reply) => (isApi(request.url) ? apiNotFound : pageNotFound)(request, reply))
}
