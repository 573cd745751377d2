/** buildServer: the Fastify instance with its plugins, services and routes. */
import { readFileSync } from 'node:fs'
import type { Http2SecureServer, ServerHttp2Session } from 'node:http2'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import { API_BASE_PATH, endpoints } from '@sonvia/contract/endpoints'
import Fastify, { LogController, type FastifyHttp2SecureOptions, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { DatabaseHandle } from './db/index'
import { useAuth } from './plugins/auth'
import { CONSOLE_API_PATH } from './plugins/console-auth'
import { useCompression } from './plugins/compression'
import { useCors } from './plugins/cors'
import { useEnvelope } from './plugins/envelope'
import { useSecurityHeaders } from './plugins/security-headers'
import { appFeedbackRoutes } from './routes/app-feedback'
import { appFileRoutes } from './routes/app-files'
import { consoleApiRoutes } from './routes/console/index'
import { consoleFileRoutes } from './routes/console/files'
import { mapPageRoutes } from './routes/map-page'
import { healthRoutes } from './routes/health'
import { settingRoutes } from './routes/setting'
import { careRoutes } from './routes/care'
import { configRoutes, problemRoutes, versionRoutes } from './routes/texts'
import { uploadRoutes } from './routes/upload'
import { userRoutes } from './routes/user'
import { userAuthRoutes } from './routes/user-auth'
import { systemClock, type Clock } from './services/clock'
import { createServices, type Services } from './services/index'
import { FILES_PATH } from './services/uploads'
import { readiness } from './start-up-checks'
import type { SmsSender } from './services/sms-sender'
import type { PictureStore } from './services/storage'
import type { Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    settings: Settings
  }
}

export interface ServerDeps {
  settings: Settings
  database: DatabaseHandle
  clock?: Clock
  /** Replaces the SMS sender that SMS_PROVIDER names. */
  sms?: SmsSender
  /** Used for the WeChat OAuth service and the SMS webhook. */
  fetch?: typeof fetch
  /** Replaces the picture store UPLOAD_STORE names. */
  pictures?: PictureStore
  /** Fastify's logger option; by default the settings' level, with secrets redacted. */
  logger?: FastifyServerOptions['logger']
}

/** Headers and bodies carry tokens, passwords and codes: none of them may reach a log line. */
const REDACTED = [
  'req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.headers["set-cookie"]',
  'body', 'password', 'oldPassword', 'againPassword', 'validCode', 'token', '*.password', '*.validCode', '*.token',
]

/** Paths whose query is the user's own text (the cancellation reason of a GET): logged without the query. */
const PATHS_WITHOUT_QUERY = new Set([API_BASE_PATH + endpoints.authDel.path])

/** The address as the request log shows it. */
export function loggedUrl(url: string): string {
  const queryAt = url.indexOf('?')
  if (queryAt < 0) return url
  const path = url.slice(0, queryAt)
  return PATHS_WITHOUT_QUERY.has(path.replace(/\/+$/, '')) ? path : url
}

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED, censor: '[redacted]' },
    // Fastify's own request fields, with the address through loggedUrl.
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method, url: loggedUrl(request.url), version: request.headers['accept-version']?.toString(),
        host: request.host, remoteAddress: request.ip, remotePort: request.socket?.remotePort,
      }),
    },
  }
}

/**
 * A hop count becomes "the nearest n addresses are our proxies", as Express reads it
 * (Fastify itself trusts no hop for a bare number).
 */
function trustProxyOption(trusted: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof trusted === 'number' ? (_address: string, hop: number) => hop < trusted : trusted
}

/**
 * An address that cannot be decoded (`/%zz`) is routed to a plain one in the
 * same part of the server, so it gets that part's own "not found" (the
 * envelope, the console's JSON) with the security headers, instead of
 * Fastify's bare 400 that echoes it; neither the reply nor the log repeats it.
 */
export function readableUrl(url: string): string {
  const queryAt = url.indexOf('?')
  const path = queryAt < 0 ? url : url.slice(0, queryAt)
  try {
    decodeURIComponent(path)
    return url
  } catch {
    const part = [API_BASE_PATH, CONSOLE_API_PATH].find((prefix) => path.startsWith(prefix + '/'))
    return `${part ?? ''}/unreadable-address`
  }
}

function createFastify(settings: Settings, logger: FastifyServerOptions['logger']): FastifyInstance {
  const options = {
    logger,
    rewriteUrl: (request) => readableUrl(request.url ?? '/'),
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    trustProxy: trustProxyOption(settings.trustProxy),
    // Replies are cut off after this long instead of holding a connection forever.
    requestTimeout: 120_000,
  } satisfies FastifyServerOptions
  if (settings.tlsCert === '') return Fastify(options)
  // HTTP/2 over TLS, so the app's many small files share one connection
  // instead of queueing for six; clients without it are answered in HTTP/1.1.
  const https = { allowHTTP1: true, cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
  const secure: FastifyHttp2SecureOptions<Http2SecureServer> = { ...(options as unknown as FastifyServerOptions<Http2SecureServer>), http2: true, https }
  return Fastify(secure) as unknown as FastifyInstance
}

/**
 * A reply finished while the server is stopping also closes its connection;
 * otherwise a kept-alive connection would hold the stop back until it times out.
 * HTTP/2 forbids the header (its connection is ended by the server's close).
 */
function closeConnectionsOnShutdown(app: FastifyInstance, settings: Settings): void {
  let closing = false
  // An HTTP/2 session outlives its streams: closing it tells the client to go
  // (GOAWAY) and lets the streams under way finish.
  const sessions = new Set<ServerHttp2Session>()
  if (settings.tlsCert !== '') {
    (app.server as unknown as Http2SecureServer).on('session', (session) => {
      sessions.add(session)
      session.once('close', () => sessions.delete(session))
    })
  }
  app.addHook('preClose', async () => {
    closing = true
    for (const session of sessions) session.close()
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (closing && request.raw.httpVersionMajor < 2) reply.header('connection', 'close')
    return payload
  })
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { settings } = deps
  const app = createFastify(settings, deps.logger ?? loggerOptions(settings))
  app.decorate('settings', settings)
  deps.database.reportConnectionErrors?.((error) => {
    app.log.warn({ reason: error.message }, 'a database connection failed; it is dropped and a new one opened when needed')
  })
  app.decorate('services', createServices({
    db: deps.database.db, dialect: deps.database.dialect, clock: deps.clock ?? systemClock, settings, log: app.log,
    ...(deps.sms ? { sms: deps.sms } : {}),
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
    ...(deps.pictures ? { pictures: deps.pictures } : {}),
  }))

  await useSecurityHeaders(app, settings)
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes } })
  if (settings.rateLimitMax > 0) {
    await app.register(fastifyRateLimit, {
      max: settings.rateLimitMax,
      timeWindow: settings.rateLimitWindowMs,
      // Pictures are drawn many to a screen; they are files, not calls.
      allowList: (request) => !request.url.startsWith(API_BASE_PATH + '/') || request.url.startsWith(FILES_PATH + '/'),
    })
  }

  useEnvelope(app)
  useCompression(app)
  useAuth(app)
  closeConnectionsOnShutdown(app, settings)
  useCors(app, settings.corsOrigins)

  await app.register(userAuthRoutes)
  await app.register(userRoutes)
  await app.register(settingRoutes)
  await app.register(appFeedbackRoutes)
  await app.register(configRoutes)
  await app.register(problemRoutes)
  await app.register(versionRoutes)
  await app.register(uploadRoutes)
  await app.register(careRoutes)
  await app.register(mapPageRoutes)
  await app.register(healthRoutes(() => readiness(deps.database, deps.settings.dataDir)))
  await app.register(consoleApiRoutes)
  await app.register(consoleFileRoutes)
  await app.register(appFileRoutes)
  return app
}
