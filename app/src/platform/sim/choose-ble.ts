/**
 * Which Bluetooth serves the app in a browser: the simulated aids when the
 * address asks for them with `?aid=sim` (kept for the rest of the session,
 * so the app's own navigation does not lose it) or when the build is a demo
 * (`VITE_DEMO_AID=sim`); the browser's own Web Bluetooth otherwise. A browser
 * without Web Bluetooth gets the simulated aids only in development: anywhere
 * else a wearer would "connect" to aids that don't exist, so the app says
 * instead that this browser can't reach hearing aids. `?aid=web` forgets the
 * session's choice.
 */

export const AID_PARAM = 'aid'
/** The session-storage key holding "sim" while the session uses the simulated aids. */
export const AID_SESSION_KEY = 'sonvia.aid'

/** `none`: this browser has no way to reach an aid. */
export type BleKind = 'sim' | 'web' | 'none'

export interface BleChoiceInput {
  /** The address's query, "?aid=sim" or "". */
  search: string
  /** What the session keeps under `AID_SESSION_KEY`, or null. */
  remembered: string | null
  hasWebBluetooth: boolean
  /** The development server (`vite`), not a build. */
  development: boolean
  /** The build's `VITE_DEMO_AID`: "sim" makes a demo build that always uses the simulated aids. */
  demoAid?: string
}

export interface BleChoice {
  kind: BleKind
  /** What to do with the session's choice. */
  session: 'remember' | 'forget' | 'keep'
}

export function chooseBleKind({ search, remembered, hasWebBluetooth, development, demoAid }: BleChoiceInput): BleChoice {
  const asked = new URLSearchParams(search).get(AID_PARAM)
  const fallback: BleKind = hasWebBluetooth ? 'web' : development ? 'sim' : 'none'
  if (asked === 'sim') return { kind: 'sim', session: 'remember' }
  if (asked === 'web') return { kind: fallback, session: 'forget' }
  if (remembered === 'sim' || demoAid === 'sim') return { kind: 'sim', session: 'keep' }
  return { kind: fallback, session: 'keep' }
}
