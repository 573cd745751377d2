/** Builds every service over one database, clock and settings. */
import type { FastifyBaseLogger } from 'fastify'
import type { DialectName } from '../db/index'
import type { Db } from '../db/schema'
import type { Settings } from '../settings'
import { createAccountSecurity } from './account-security'
import { createAdminFacts } from './admin-facts'
import { createAudit } from './audit'
import { createCancellations } from './cancellations'
import { createCare } from './care'
import { createCareConsole } from './care-console'
import type { Clock } from './clock'
import { createConsoleActions } from './console-actions'
import { createConsoleQueries } from './console-queries'
import { createCounters } from './counters'
import { createFeedback } from './feedback'
import { createFittings } from './fittings'
import { createListCache } from './list-cache'
import { createOperators } from './operators'
import { createSessions } from './sessions'
import { createSignIn } from './sign-in'
import { createSignInGuard } from './sign-in-guard'
import { createSmsCodes } from './sms-codes'
import { createConsoleSender, createWebhookSender, type SmsSender } from './sms-sender'
import { createPictureStore, type PictureStore } from './storage'
import { createTexts } from './texts'
import { createTimeFormatter } from './time-format'
import { createUploads } from './uploads'
import { createUsers } from './users'
import { createVersions } from './versions'
import { createWechat } from './wechat'

/**
 * What the caller supplies; the optional members override what would otherwise be built from the
 * settings or taken from the platform.
 */
export interface ServiceDeps {
  db: Db
  /** Where the engines differ in how they keep simultaneous writes apart. */
  dialect: DialectName
  /**
   * Handed to the services that need the time, so replacing it here moves them all together.
   */
  clock: Clock
  settings: Settings
  log: FastifyBaseLogger
  /** Replaces the sender SMS_PROVIDER names. */
  sms?: SmsSender
  fetch?: typeof fetch
  /** Replaces the picture store UPLOAD_STORE names. */
  pictures?: PictureStore
}

/**
 * Any provider other than `webhook` falls to the console sender, which gets the data directory and
 * the log and makes no use of `fetchImpl`.
 */
export function createSmsSender(settings: Settings, log: FastifyBaseLogger, fetchImpl: typeof fetch = fetch): SmsSender {
  return settings.smsProvider === 'webhook'
    ? createWebhookSender(settings.smsWebhookUrl, settings.smsWebhookToken, fetchImpl)
    : createConsoleSender(settings.dataDir, log)
}

/**
 * Wires the services by hand in dependency order: a `const` cannot be read before its line has
 * run, so a service must stand below those it receives, as `care` stands below `counters` and
 * `fittings`.
 */
export function createServices({ db, dialect, clock, settings, log, sms, fetch: fetchImpl = fetch, pictures }: ServiceDeps) {
  // Shared by feedback and fittings, so both write `create_time` in the same zone and format.
  const formatTime = createTimeFormatter(settings.timeZone)
  // One set of counters serves codes, guard, care and operators. They share a single table keyed
  // by text, so their keys need distinct prefixes or they would count each other's events.
  const counters = createCounters(db, clock)
  const users = createUsers(db, clock)
  const sessions = createSessions(db, clock, settings)
  // A sender passed in wins, and the settings' provider is then not built at all.
  const codes = createSmsCodes(db, clock, counters, sms ?? createSmsSender(settings, log, fetchImpl), settings, log)
  // The same guard goes to sign-in, account security, the admin facts and the console actions, so
  // they work with one set of rules and counts.
  const guard = createSignInGuard(counters, settings)
  const wechat = createWechat(db, clock, settings, log, fetchImpl)
  // As with the sender, the store from the settings is created only when none is passed in.
  const uploads = createUploads(db, clock, pictures ?? createPictureStore(settings), settings)
  const admin = createAdminFacts(db, guard)
  const feedback = createFeedback(db, clock, formatTime)
  const cancellations = createCancellations(db, clock, users, uploads)
  const fittings = createFittings(db, clock, formatTime)
  const texts = createTexts(db)
  const audit = createAudit(db, clock)
  // Receives the same texts and audit instances that are returned below, rather than building its
  // own.
  const versions = createVersions(texts, audit)
  const care = createCare(db, clock, counters, fittings)
  // Services that nothing else here depends on are created in place; the counters and the time
  // formatter stay internal and are not returned.
  return {
    clock,
    users,
    sessions,
    codes,
    wechat,
    uploads,
    guard,
    admin,
    signIn: createSignIn({ db, users, sessions, codes, guard, wechat }),
    security: createAccountSecurity({
      db, clock, users, sessions, codes, guard, phoneCheckLifetimeMs: settings.phoneCheckLifetimeMs,
    }),
    cancellations,
    fittings,
    listCache: createListCache(settings.listCacheBytes),
    feedback,
    texts,
    versions,
    operators: createOperators(db, dialect, clock, counters, settings, audit),
    audit,
    care,
    careConsole: createCareConsole(db, clock, audit, fittings),
    console: createConsoleActions({
      audit, queries: createConsoleQueries(db), feedback, cancellations, texts, versions, users, sessions, guard, admin, care,
      signInLockAfter: settings.signInLockAfter,
    }),
  }
}

/**
 * Inferred from the returned object, so adding or removing a service there changes this type
 * without a second edit.
 */
export type Services = ReturnType<typeof createServices>
