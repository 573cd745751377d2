/**
 * What the page tells the app that hosts it. Framed, it posts to its own
 * origin (the app it is served with: our server, or the native shell's own
 * files) and to the host origins of the settings; opened at the top of the
 * native shell's web view, it hands the message to the shell's bridge. Never
 * to "*": that would hand the wearer's location to any page that frames this one.
 */
import type { LatLng } from './map-view'

/** `type` of the message, so a host can tell it from others it receives. */
export const LOCATION_MESSAGE_TYPE = 'sonvia-map:location'
/** In display mode: whether the map drew the pin, so the host can say why there is no map. */
export const DISPLAY_MESSAGE_TYPE = 'sonvia-map:display'

/** The native shell's plugin that takes the message (Capacitor registers plugins by name). */
export const BRIDGE_PLUGIN = 'SonviaMap'

export interface LocationMessage {
  type: typeof LOCATION_MESSAGE_TYPE
  data: LatLng
}

export interface DisplayMessage {
  type: typeof DISPLAY_MESSAGE_TYPE
  data: { shown: boolean }
}

interface BridgePlugin {
  postMessage(message: LocationMessage): unknown
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  Plugins?: Record<string, Partial<BridgePlugin> | undefined>
}

/** The part of `window` the page posts through. */
export interface HostWindow {
  parent: { postMessage(message: unknown, targetOrigin: string): void }
  location: { origin: string }
  Capacitor?: CapacitorGlobal
}

export type Delivery = 'bridge' | 'posted' | 'none'

function bridgeOf(win: HostWindow): BridgePlugin | null {
  const capacitor = win.Capacitor
  if (capacitor?.isNativePlatform?.() !== true) return null
  const plugin = capacitor.Plugins?.[BRIDGE_PLUGIN]
  return typeof plugin?.postMessage === 'function' ? (plugin as BridgePlugin) : null
}

export function locationMessage(at: LatLng): LocationMessage {
  // Only the two numbers: a service's location object carries more than the host needs.
  return { type: LOCATION_MESSAGE_TYPE, data: { latitude: at.latitude, longitude: at.longitude } }
}

const isFramed = (win: HostWindow): boolean => win.parent !== (win as unknown)

/** The page's own origin first, then the settings' hosts; an opaque origin ("null") is nobody's. */
export function hostTargets(win: HostWindow, hostOrigins: readonly string[]): string[] {
  const own = win.location.origin
  return [...new Set([...(own === 'null' ? [] : [own]), ...hostOrigins])]
}

/** Posts to the framing page; the browser delivers each copy only when the frame's host has that origin. */
export function postToFrameHost(win: HostWindow, hostOrigins: readonly string[], message: LocationMessage | DisplayMessage): boolean {
  if (!isFramed(win)) return false
  for (const origin of hostTargets(win, hostOrigins)) {
    try {
      win.parent.postMessage(message, origin)
    } catch {
      // an origin the browser cannot parse: nobody to deliver to
    }
  }
  return true
}

export function postLocation(win: HostWindow, hostOrigins: readonly string[], at: LatLng): Delivery {
  const message = locationMessage(at)
  // Framed, the host is the frame's page, also inside the shell (the app frames the page itself).
  if (postToFrameHost(win, hostOrigins, message)) return 'posted'
  const bridge = bridgeOf(win)
  if (bridge === null) return 'none'
  try {
    // The plugin answers with a promise; a refusal has no one on the page to tell.
    void Promise.resolve(bridge.postMessage(message)).catch(() => undefined)
  } catch {
    // as above
  }
  return 'bridge'
}
