/**
 * Every endpoint of the operators' console API, as the wearer API's table is
 * for the app: method, path below CONSOLE_API_PATH (with `:name` parameters),
 * the schemas of the path parameters, the query and the JSON body, the reply,
 * and the least role that may call it (null: no sign-in needed). The server
 * declares its routes from this table and the console types its calls with it.
 *
 * The console API answers plain JSON with HTTP statuses, not the app's
 * envelope; a refusal is a `ConsoleError` with one of CONSOLE_ERRORS.
 */
import { Type, type Static, type TSchema } from 'typebox'
import { VERSION_NAME_PATTERN } from './version'
import { CareGrantSummary, careConsoleEndpoints } from './care'

export const CONSOLE_API_PATH = '/console-api'

/**
 * Each role's name, as the server stores it; the console shows its own words
 * for them. `care` is a hearing-care professional: a role beside the staff's,
 * not above or below it, that sees only the wearers who let it in.
 */
export const OPERATOR_ROLES = ['admin', 'support', 'care'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]
const Role = Type.Union([Type.Literal('admin'), Type.Literal('support'), Type.Literal('care')])

/** What an endpoint asks of its caller: a role, or only a sign-in of any role. */
export type RoleNeed = OperatorRole | 'signed-in'

/**
 * Whether an operator of `role` may do what `need` asks: admins do all that
 * support does; care operators do only what is theirs (and never the staff's).
 */
export function roleAllows(role: OperatorRole, need: RoleNeed): boolean {
  if (need === 'signed-in') return true
  if (need === 'care' || role === 'care') return role === need
  return need === 'support' || role === 'admin'
}

/** A refusal's reason and the HTTP status it comes with. */
export const CONSOLE_ERRORS = {
  'invalid': 400,
  'weak-password': 400,
  'item-has-separator': 400,
  'mobile-mismatch': 400,
  /** A proposal's values: not twelve, or one outside 0..132 (an unfitted ear is six ""). */
  'bands-invalid': 400,
  /** A proposal's name: empty or over the fitting name's limit. */
  'name-invalid': 400,
  'signed-out': 401,
  'sign-in-failed': 401,
  /** The password matched, but this code has signed in already: wait for the next one. */
  'code-used': 401,
  'forbidden': 403,
  'csrf': 403,
  'not-found': 404,
  'name-taken': 409,
  'not-newer': 409,
  /** The wearer ended this professional's access. */
  'access-ended': 409,
  /** The proposal is no longer open (decided or withdrawn). */
  'proposal-closed': 409,
  'locked': 429,
  'rate-limited': 429,
  'server': 500,
} as const
export type ConsoleErrorReason = keyof typeof CONSOLE_ERRORS

export const ConsoleError = Type.Object({
  error: Type.String(),
  /** With `locked`: the minutes until the lock lifts by itself. */
  minutes: Type.Optional(Type.Integer()),
  detail: Type.Optional(Type.String()),
})
export type ConsoleError = Static<typeof ConsoleError>

/** The actions the audit log names, in the words the console translates. */
export const AUDIT_ACTIONS = [
  'operator.sign-in', 'operator.sign-out', 'operator.sign-in-failed', 'operator.locked-out',
  'feedback.reveal-mobile', 'feedback.answer',
  'wearer.look-up', 'wearer.reveal-mobile', 'wearer.sign-out', 'wearer.unlock',
  'cancellation.carry-out', 'cancellation.reject',
  'text.set', 'faq.add', 'faq.update', 'faq.remove', 'version.set', 'version.roll-back',
  'care.read-fittings', 'care.propose', 'care.withdraw', 'care.renew-code',
] as const
export type AuditAction = (typeof AUDIT_ACTIONS)[number]

export const FEEDBACK_ANSWER_MAX = 2000
export const REJECT_NOTE_MAX = 500
export const REASON_ITEM_MAX = { zh: 100, en: 200 } as const
export const FAQ_TITLE_MAX = { zh: 200, en: 400 } as const
export const SORT_ORDER_MAX = 1_000_000
export const CONSOLE_PAGE_SIZE_MAX = 100
/** The texts the console edits as HTML; "zxyy", the cancellation reasons, is edited item by item. */
export const CONSOLE_HTML_TEXT_CODES = ['gywm', 'zcxy', 'yszc'] as const

/** How the cancellation reasons ("zxyy") are stored: one text, items joined by "|", which no item may hold. */
export const REASON_SEPARATOR = '|'

/** A wearer by number (eleven digits) or by id (up to ten digits). */
export const WEARER_LOOK_UP_PATTERN = '^\\d{1,11}$'

/** HTML and long texts: an editor's page is large, but not a megabyte. */
const LongText = Type.String({ maxLength: 200_000 })
const Done = Type.Object({ ok: Type.Literal(true) })
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
const IdParams = Type.Object({ id: Id })
const Time = Type.Number()
const Page = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: CONSOLE_PAGE_SIZE_MAX, default: 20 })),
}
const PageOf = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: Type.Integer() })

export const ConsoleSession = Type.Object({
  name: Type.String(),
  role: Role,
  csrfToken: Type.String(),
})

export const FeedbackEntry = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  content: Type.String(),
  pictures: Type.Array(Type.String()),
  createdAt: Time,
  answer: Type.String(),
  /** null once the wearer's account is gone. */
  userId: Type.Union([Type.Integer(), Type.Null()]),
  /** Masked: "138****8002". */
  mobile: Type.String(),
})

export const WearerProfile = Type.Object({
  id: Type.Integer(),
  /** Masked; revealing the whole number is an act of its own. */
  mobile: Type.String(),
  nickname: Type.String(),
  wechat: Type.Boolean(),
  createdAt: Time,
  failedSignIns: Type.Integer(),
  locked: Type.Boolean(),
  pendingCancellation: Type.Union([Type.Integer(), Type.Null()]),
  feedback: Type.Integer(),
  sessions: Type.Array(Type.Object({ createdAt: Time, lastSeenAt: Time, expiresAt: Time })),
  /** The professionals the wearer has let in now, oldest first. */
  careGrants: Type.Array(CareGrantSummary),
})

export const CancellationEntry = Type.Object({
  id: Type.Integer(),
  userId: Type.Union([Type.Integer(), Type.Null()]),
  mobile: Type.String(),
  reason: Type.String(),
  createdAt: Time,
  status: Type.Union([Type.Literal('pending'), Type.Literal('done'), Type.Literal('rejected')]),
  handledAt: Type.Union([Time, Type.Null()]),
  note: Type.String(),
  /** For a pending application: since when the account is registered, and its newest sign-in. */
  account: Type.Union([Type.Object({ registeredAt: Time, lastSignInAt: Type.Union([Time, Type.Null()]) }), Type.Null()]),
})

export const ConsoleText = Type.Object({
  code: Type.String(), remark: Type.String(), remarkEn: Type.String(), configValue: Type.String(), configValueEn: Type.String(),
})

export const FaqEntry = Type.Object({
  id: Type.Integer(), title: Type.String(), titleEn: Type.String(),
  contentInfo: Type.String(), contentInfoEn: Type.String(), sortOrder: Type.Integer(),
})

const FaqFields = {
  title: Type.String({ minLength: 1, maxLength: FAQ_TITLE_MAX.zh }),
  titleEn: Type.String({ minLength: 1, maxLength: FAQ_TITLE_MAX.en }),
  contentInfo: LongText,
  contentInfoEn: LongText,
  sortOrder: Type.Integer({ minimum: 0, maximum: SORT_ORDER_MAX }),
}

export const AppVersion = Type.Object({ appType: Type.Integer(), versionName: Type.String() })

export const AuditRecord = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  recordType: Type.String(),
  recordId: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  at: Time,
})

export const OperatorEntry = Type.Object({
  id: Type.Integer(), name: Type.String(), role: Role, createdAt: Time,
})

export interface ConsoleEndpointDefinition {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  /** The role the caller needs (see roleAllows); null: no sign-in needed. */
  role: RoleNeed | null
  params?: TSchema
  query?: TSchema
  body?: TSchema
  reply: TSchema
}

export const consoleEndpoints = {
  signIn: {
    method: 'POST', path: '/session', role: null,
    body: Type.Object({
      name: Type.String({ minLength: 1, maxLength: 64 }),
      password: Type.String({ minLength: 1, maxLength: 256 }),
      code: Type.String({ minLength: 1, maxLength: 16 }),
    }, { additionalProperties: false }),
    reply: ConsoleSession,
  },
  session: { method: 'GET', path: '/session', role: 'signed-in', reply: ConsoleSession },
  signOut: { method: 'DELETE', path: '/session', role: 'signed-in', reply: Done },

  feedbackList: {
    method: 'GET', path: '/feedback', role: 'support',
    query: Type.Object({
      ...Page,
      answered: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no'), Type.Literal('')])),
      type: Type.Optional(Type.Integer({ minimum: 0, maximum: 99 })),
      /** Milliseconds; from inclusive, to exclusive. */
      from: Type.Optional(Type.Integer({ minimum: 0 })),
      to: Type.Optional(Type.Integer({ minimum: 0 })),
    }, { additionalProperties: false }),
    reply: PageOf(FeedbackEntry),
  },
  feedbackEntry: { method: 'GET', path: '/feedback/:id', role: 'support', params: IdParams, reply: FeedbackEntry },
  feedbackReveal: {
    method: 'POST', path: '/feedback/:id/reveal', role: 'support', params: IdParams,
    reply: Type.Object({ mobile: Type.String() }),
  },
  feedbackAnswer: {
    method: 'POST', path: '/feedback/:id/answer', role: 'support', params: IdParams,
    body: Type.Object({ text: Type.String({ minLength: 1, maxLength: FEEDBACK_ANSWER_MAX }) }, { additionalProperties: false }),
    reply: Done,
  },

  wearerLookUp: {
    method: 'GET', path: '/wearers/:which', role: 'support',
    params: Type.Object({ which: Type.String({ pattern: WEARER_LOOK_UP_PATTERN }) }),
    reply: WearerProfile,
  },
  wearerReveal: {
    method: 'POST', path: '/wearers/:id/reveal', role: 'support', params: IdParams,
    reply: Type.Object({ mobile: Type.String() }),
  },
  wearerSignOut: { method: 'POST', path: '/wearers/:id/sign-out', role: 'support', params: IdParams, reply: Done },
  wearerUnlock: { method: 'POST', path: '/wearers/:id/unlock', role: 'support', params: IdParams, reply: Done },

  cancellationList: {
    method: 'GET', path: '/cancellations', role: 'admin',
    /** Pending ones by default; `handled` the carried-out and rejected ones, newest first. */
    query: Type.Object({ status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('handled')])) }, { additionalProperties: false }),
    reply: Type.Array(CancellationEntry),
  },
  cancellationCarryOut: {
    method: 'POST', path: '/cancellations/:id/carry-out', role: 'admin', params: IdParams,
    body: Type.Object({ mobile: Type.String({ maxLength: 32 }) }, { additionalProperties: false }),
    reply: Done,
  },
  cancellationReject: {
    method: 'POST', path: '/cancellations/:id/reject', role: 'admin', params: IdParams,
    body: Type.Object({ note: Type.Optional(Type.String({ maxLength: REJECT_NOTE_MAX })) }, { additionalProperties: false }),
    reply: Done,
  },

  textList: { method: 'GET', path: '/texts', role: 'admin', reply: Type.Array(ConsoleText) },
  textSet: {
    method: 'PUT', path: '/texts/:code', role: 'admin',
    params: Type.Object({ code: Type.Union([Type.Literal('gywm'), Type.Literal('zcxy'), Type.Literal('yszc')]) }),
    body: Type.Object({ remark: Type.Optional(LongText), remarkEn: Type.Optional(LongText) }, { additionalProperties: false, minProperties: 1 }),
    reply: Done,
  },
  reasonsSet: {
    method: 'PUT', path: '/texts/zxyy/reasons', role: 'admin',
    body: Type.Object({
      reasons: Type.Array(Type.String({ maxLength: REASON_ITEM_MAX.zh }), { minItems: 1, maxItems: 20 }),
      reasonsEn: Type.Array(Type.String({ maxLength: REASON_ITEM_MAX.en }), { minItems: 1, maxItems: 20 }),
    }, { additionalProperties: false }),
    reply: Done,
  },

  faqList: { method: 'GET', path: '/faq', role: 'admin', reply: Type.Array(FaqEntry) },
  faqAdd: {
    method: 'POST', path: '/faq', role: 'admin',
    body: Type.Object({ ...FaqFields, sortOrder: Type.Optional(FaqFields.sortOrder) }, { additionalProperties: false }),
    reply: Type.Object({ id: Type.Integer() }),
  },
  faqUpdate: {
    method: 'PUT', path: '/faq/:id', role: 'admin', params: IdParams,
    body: Type.Partial(Type.Object(FaqFields), { additionalProperties: false, minProperties: 1 }),
    reply: Done,
  },
  faqRemove: { method: 'DELETE', path: '/faq/:id', role: 'admin', params: IdParams, reply: Done },

  versionList: { method: 'GET', path: '/versions', role: 'admin', reply: Type.Array(AppVersion) },
  versionSet: {
    method: 'PUT', path: '/versions/:appType', role: 'admin',
    params: Type.Object({ appType: Type.Integer({ minimum: 0, maximum: 1 }) }),
    body: Type.Object({ versionName: Type.String({ pattern: VERSION_NAME_PATTERN }) }, { additionalProperties: false }),
    reply: Done,
  },

  auditList: {
    method: 'GET', path: '/audit', role: 'admin',
    query: Type.Object({
      ...Page,
      operator: Type.Optional(Type.String({ maxLength: 64 })),
      action: Type.Optional(Type.String({ maxLength: 64 })),
      from: Type.Optional(Type.Integer({ minimum: 0 })),
      to: Type.Optional(Type.Integer({ minimum: 0 })),
    }, { additionalProperties: false }),
    reply: PageOf(AuditRecord),
  },
  auditEntry: { method: 'GET', path: '/audit/:id', role: 'admin', params: IdParams, reply: AuditRecord },
  operatorList: { method: 'GET', path: '/operators', role: 'admin', reply: Type.Array(OperatorEntry) },
  ...careConsoleEndpoints,
} as const satisfies Record<string, ConsoleEndpointDefinition>

export type ConsoleEndpoints = typeof consoleEndpoints
export type ConsoleEndpointName = keyof ConsoleEndpoints

type Part<E, P extends 'params' | 'query' | 'body'> = E extends Record<P, infer S extends TSchema>
  ? { [Q in P]: Static<S> } : { [Q in P]?: never }

/** What a call sends: `params` for the path, `query`, `body`, each only where the endpoint takes it. */
export type ConsoleRequest<K extends ConsoleEndpointName> =
  Part<ConsoleEndpoints[K], 'params'> & Part<ConsoleEndpoints[K], 'query'> & Part<ConsoleEndpoints[K], 'body'>
export type ConsoleReply<K extends ConsoleEndpointName> = Static<ConsoleEndpoints[K]['reply']>

export type ConsoleSession = Static<typeof ConsoleSession>
export type FeedbackEntry = Static<typeof FeedbackEntry>
export type WearerProfile = Static<typeof WearerProfile>
export type CancellationEntry = Static<typeof CancellationEntry>
export type ConsoleText = Static<typeof ConsoleText>
export type FaqEntry = Static<typeof FaqEntry>
export type AppVersion = Static<typeof AppVersion>
export type AuditRecord = Static<typeof AuditRecord>
export type OperatorEntry = Static<typeof OperatorEntry>

/** The path with its parameters filled in: `/feedback/:id/reveal` and `{ id: 3 }` give `/feedback/3/reveal`. */
export function consolePath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(params[name] ?? '')))
}
