/**
 * The tapped location, to the app that hosts the page: through the native
 * shell's bridge when the page runs in its web view, otherwise with postMessage
 * to the host origins from the settings. Never to "*": that would hand the
 * wearer's location to any page that frames this one.
 */
import type { LatLng } from './map-view'

/** `type` of the message, so a host can tell it from others it receives. */
export const LOCATION_MESSAGE_TYPE = 'sonvia-map:location'

/** The native shell's plugin that takes the message (Capacitor registers plugins by name). */
export const BRIDGE_PLUGIN = 'SonviaMap'

export interface LocationMessage {
  type: typeof LOCATION_MESSAGE_TYPE
  data: LatLng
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

export function postLocation(win: HostWindow, hostOrigins: string[], at: LatLng): Delivery {
  const message = locationMessage(at)
  const bridge = bridgeOf(win)
  if (bridge !== null) {
    try {
      // The plugin answers with a promise; a refusal has no one on the page to tell.
      void Promise.resolve(bridge.postMessage(message)).catch(() => undefined)
    } catch {
      // as above
    }
    return 'bridge'
  }
  if (win.parent === (win as unknown) || hostOrigins.length === 0) return 'none'
  // The browser delivers each only when the framing page has that origin.
  for (const origin of hostOrigins) {
    try {
      win.parent.postMessage(message, origin)
    } catch {
      // an origin the browser cannot parse: nobody to deliver to
    }
  }
  return 'posted'
}
