/**
 * Remote care: a hearing-care professional (an operator of the `care` role)
 * whom a wearer has let in by the professional's invitation code reads the
 * wearer's fittings and proposes new ones; the wearer tries a proposal on the
 * aid and keeps it, goes back, or declines it.
 *
 * Both ends are declared here: the wearer's endpoints join the app's table
 * (`endpoints`, with its envelope and reply codes), the professional's join
 * the console's (`consoleEndpoints`, plain JSON with CONSOLE_ERRORS).
 */
import { Type, type Static } from 'typebox'
import { FittingBands, FittingRecord, Identifier, SETTING_NAME_MAX } from './records'
import { CARE_CODE_INPUT_MAX, CARE_NOTE_MAX, CARE_REPLY_MAX, type ProposalStatus } from './care-rules'

export * from './care-rules'

// Written out: a union mapped from the list types as `never`.
const ProposalStatus = Type.Union([
  Type.Literal('pending'), Type.Literal('tried'), Type.Literal('kept'), Type.Literal('declined'), Type.Literal('withdrawn'),
])

const Time = Type.Number()

/** A proposal as both ends see it. `bands` holds all twelve values; an unfitted ear's are "". */
export const Proposal = Type.Object({
  id: Type.Integer(),
  /** The professional who sent it. */
  operatorId: Type.Integer(),
  displayName: Type.String(),
  /** The fitting's name as the professional gave it (at most SETTING_NAME_MAX). */
  name: Type.String(),
  note: Type.String(),
  bands: FittingBands,
  status: ProposalStatus,
  createdAt: Time,
  /** When the wearer tried, kept, declined, or the professional withdrew it. */
  decidedAt: Type.Union([Time, Type.Null()]),
  /** The wearer's reply on declining, "" when none. */
  reply: Type.String(),
  /** The fitting record "Keep it" made, once kept. */
  keptRecordId: Type.Union([Type.Integer(), Type.Null()]),
})
export type Proposal = Static<typeof Proposal>

/** A professional who has access to the wearer's fittings. */
export const CareAccess = Type.Object({
  operatorId: Type.Integer(),
  displayName: Type.String(),
  since: Time,
  /** The professional's newest read of the wearer's fittings, or proposal; null before any. */
  lastAccessAt: Type.Union([Time, Type.Null()]),
})
export type CareAccess = Static<typeof CareAccess>

export const CARE_HISTORY_ACTS = ['granted', 'read-fittings', 'proposal', 'withdrawn', 'ended'] as const
export type CareHistoryAct = (typeof CARE_HISTORY_ACTS)[number]

export const CareHistoryEntry = Type.Object({
  operatorId: Type.Integer(),
  displayName: Type.String(),
  act: Type.Union([
    Type.Literal('granted'), Type.Literal('read-fittings'), Type.Literal('proposal'), Type.Literal('withdrawn'), Type.Literal('ended'),
  ]),
  at: Time,
})
export type CareHistoryEntry = Static<typeof CareHistoryEntry>

/** What `support` and `admin` see of a wearer's care: whom they let in, never the fittings. */
export const CareGrantSummary = Type.Object({ displayName: Type.String(), since: Time })
export type CareGrantSummary = Static<typeof CareGrantSummary>

const Nothing = Type.Null()
const CodeInput = Type.Object({ code: Type.String({ maxLength: CARE_CODE_INPUT_MAX }) })
const ProposalId = Type.Object({ id: Identifier })

/**
 * The wearer's endpoints, in the app's table (below API_BASE_PATH, with the
 * envelope). Each answers only for the caller's own access and proposals.
 */
export const careEndpoints = {
  /** Whose code this is, before the wearer confirms; a wrong code counts toward the hourly limit. */
  careCodeLookUp: {
    method: 'GET', path: '/api/care/code', auth: true,
    request: CodeInput,
    reply: Type.Object({ operatorId: Type.Integer(), displayName: Type.String() }),
  },
  careGrant: {
    method: 'POST', path: '/api/care/grant', auth: true,
    request: CodeInput,
    reply: CareAccess,
  },
  careAccessList: {
    method: 'GET', path: '/api/care/access', auth: true,
    request: Type.Object({}),
    reply: Type.Array(CareAccess),
  },
  /** Effective at once: the professional's next call is refused and their open proposals are withdrawn. */
  careEnd: {
    method: 'POST', path: '/api/care/end', auth: true,
    request: Type.Object({ operatorId: Identifier }),
    reply: Nothing,
  },
  careHistory: {
    method: 'GET', path: '/api/care/history', auth: true,
    request: Type.Object({}),
    reply: Type.Array(CareHistoryEntry),
  },
  /** Every proposal to the caller, newest first; the open ones are what the badge counts. */
  careProposals: {
    method: 'GET', path: '/api/care/proposals', auth: true,
    request: Type.Object({}),
    reply: Type.Array(Proposal),
  },
  /** Said after the proposal's values reached the aid. */
  careProposalTried: {
    method: 'POST', path: '/api/care/proposal/tried', auth: true,
    request: ProposalId,
    reply: Nothing,
  },
  /** Saves the proposal as a new fitting record under `settingName` and marks it kept. */
  careProposalKeep: {
    method: 'POST', path: '/api/care/proposal/keep', auth: true,
    request: Type.Object({
      id: Identifier,
      settingName: Type.String({ minLength: 1, maxLength: SETTING_NAME_MAX }),
      devMac: Type.String({ maxLength: 128 }),
    }),
    reply: FittingRecord,
  },
  careProposalDecline: {
    method: 'POST', path: '/api/care/proposal/decline', auth: true,
    request: Type.Object({ id: Identifier, reply: Type.Optional(Type.String({ maxLength: CARE_REPLY_MAX })) }),
    reply: Nothing,
  },
} as const

/** The wearer as a professional sees them: never the whole number. */
export const CareWearer = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** Masked: "138****8002". */
  mobile: Type.String(),
  since: Time,
  openProposals: Type.Integer(),
})
export type CareWearer = Static<typeof CareWearer>

export const CareProfile = Type.Object({
  displayName: Type.String(),
  /** Shown grouped for reading ("ABCDE-FGHJK"); any grouping is accepted when typed. */
  inviteCode: Type.String(),
})
export type CareProfile = Static<typeof CareProfile>

const Done = Type.Object({ ok: Type.Literal(true) })
const WearerParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) })

/** The professional's endpoints, in the console's table; each needs the `care` role. */
export const careConsoleEndpoints = {
  careProfile: { method: 'GET', path: '/care/profile', role: 'care', reply: CareProfile },
  /** A new code; the old one stops working at once (access already granted stays). */
  careRenewCode: { method: 'POST', path: '/care/profile/code', role: 'care', reply: CareProfile },
  careWearers: { method: 'GET', path: '/care/wearers', role: 'care', reply: Type.Array(CareWearer) },
  /** Every read is audited and shows in the wearer's access history. */
  careWearerFittings: {
    method: 'GET', path: '/care/wearers/:id/fittings', role: 'care', params: WearerParams,
    reply: Type.Array(FittingRecord),
  },
  careWearerProposals: {
    method: 'GET', path: '/care/wearers/:id/proposals', role: 'care', params: WearerParams,
    reply: Type.Array(Proposal),
  },
  carePropose: {
    method: 'POST', path: '/care/wearers/:id/proposals', role: 'care', params: WearerParams,
    body: Type.Object({
      name: Type.String({ minLength: 1, maxLength: SETTING_NAME_MAX }),
      note: Type.String({ maxLength: CARE_NOTE_MAX }),
      bands: FittingBands,
    }, { additionalProperties: false }),
    reply: Proposal,
  },
  careWithdraw: {
    method: 'POST', path: '/care/proposals/:id/withdraw', role: 'care', params: WearerParams,
    reply: Done,
  },
} as const

