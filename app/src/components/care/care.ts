/**
 * What the wearer's remote-care screens share: a call whose refusal code a
 * screen needs (a proposal withdrawn meanwhile is said on the screen, not
 * only in the request client's toast), the open proposals the badge and the
 * home notice count, and the dates they show.
 */
import { ERRORS } from '@sonvia/contract/codes'
import type { Proposal } from '@sonvia/contract/care'
import { proposalOpen } from '@sonvia/contract/care-rules'
import { BAND_FIELDS } from '@sonvia/contract/bands'
import type { AppContext } from '@/context'
import type { ListedFitting } from '@/components/programs/programs'

/** A call's result with the refusal's code kept, where the server gave one. */
export type CareOutcome<T> = { readonly ok: true; readonly reply: T } | { readonly ok: false; readonly code?: string }

function refusalCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const data = (error as { data?: unknown }).data
  const code = typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : undefined
}

/** Like `outcomeOf`: the request client has told the wearer already; this keeps the code for the screen. */
export async function careOutcome<T>(request: Promise<T>): Promise<CareOutcome<T>> {
  try {
    return { ok: true, reply: await request }
  } catch (error) {
    const code = refusalCode(error)
    return code === undefined ? { ok: false } : { ok: false, code }
  }
}

/** Refusals that end what the wearer was doing with a proposal or a professional. */
export type CareEnd = 'closed' | 'access-ended'

export function careEndOf(code: string | undefined): CareEnd | undefined {
  if (code === ERRORS.PROPOSAL_CLOSED.code) return 'closed'
  if (code === ERRORS.CARE_ACCESS_ENDED.code) return 'access-ended'
  return undefined
}

export type CareContext = Pick<AppContext, 'api' | 'globals'>

/** The proposals to the signed-in wearer; undefined when signed out or the list did not come. */
export async function readProposals(ctx: CareContext): Promise<Proposal[] | undefined> {
  if (ctx.globals.token === '') return undefined
  const read = await careOutcome(ctx.api.careProposals({}))
  if (!read.ok) return undefined
  const list: unknown = read.reply.data.data
  return Array.isArray(list) ? (list as Proposal[]) : []
}

export function openCount(proposals: readonly Proposal[]): number {
  return proposals.filter((proposal) => proposalOpen(proposal.status)).length
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "2026-03-04 09:05", in the phone's time. */
export function careTime(at: number): string {
  const date = new Date(at)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** A proposal as a fitting the comparison view and the apply runner take. */
export function proposalFitting(proposal: Proposal): ListedFitting {
  const bands = Object.fromEntries(BAND_FIELDS.map((field) => [field, proposal.bands[field]]))
  return { ...bands, settingName: proposal.name, devMac: '', createTime: careTime(proposal.createdAt) }
}
