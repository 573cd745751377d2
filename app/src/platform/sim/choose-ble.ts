/**
 * Which Bluetooth serves the app in a browser: the simulated aids when the
 * address asks for them with `?aid=sim` (kept for the rest of the session,
 * so the app's own navigation does not lose it), or when the browser has no
 * Web Bluetooth at all; the browser's own otherwise. `?aid=web` forgets the
 * session's choice.
 */

export const AID_PARAM = 'aid'
/** The session-storage key holding "sim" while the session uses the simulated aids. */
export const AID_SESSION_KEY = 'sonvia.aid'

export type BleKind = 'sim' | 'web'

export interface BleChoiceInput {
  /** The address's query, "?aid=sim" or "". */
  search: string
  /** What the session keeps under `AID_SESSION_KEY`, or null. */
  remembered: string | null
  hasWebBluetooth: boolean
}

export interface BleChoice {
  kind: BleKind
  /** What to do with the session's choice. */
  session: 'remember' | 'forget' | 'keep'
}

export function chooseBleKind({ search, remembered, hasWebBluetooth }: BleChoiceInput): BleChoice {
  const asked = new URLSearchParams(search).get(AID_PARAM)
  const fallback: BleKind = hasWebBluetooth ? 'web' : 'sim'
  if (asked === 'sim') return { kind: 'sim', session: 'remember' }
  if (asked === 'web') return { kind: fallback, session: 'forget' }
  return { kind: remembered === 'sim' ? 'sim' : fallback, session: 'keep' }
}
