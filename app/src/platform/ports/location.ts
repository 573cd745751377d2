/** Where the phone is: the location services Bluetooth readiness asks for, the phone's position, and the app's own map page in a frame. */
import type { Unsubscribe } from './unsubscribe'

// ---------------------------------------------------------------- location

export interface LocationPort {
  /** False where the platform has no location services to ask (the web): readiness skips them. */
  readonly supported: boolean
  /** One location request; rejects when location is unavailable. */
  requestOnce(): Promise<void>
  isGpsProviderEnabled(): Promise<boolean>
  openLocationSettings(): void
  /**
   * The phone's position, once, asking for the permission where it was not
   * given yet; rejects when refused or unavailable. Not part of the readiness
   * steps: the web and the simulated phone answer it although `supported` is
   * false. On the web: the browser's Geolocation, which asks the wearer.
   */
  currentPosition(): Promise<PhonePosition>
}

export interface PhonePosition {
  latitude: number
  longitude: number
  /** Metres, as the platform reports it; null when it reports none. */
  accuracy: number | null
}

// ---------------------------------------------------------------- map frame

/** What the app's own map page, framed by the app, tells it. */
export type MapFrameMessage =
  | { type: 'location'; latitude: number; longitude: number }
  /** In display mode: whether the map was drawn with its pin. */
  | { type: 'display'; shown: boolean }

export interface MapFramePort {
  /** The address of the app's own map page (`hybrid/html/map.html`) with these query parameters. */
  address(query: Readonly<Record<string, string>>): string
  /** Messages from a frame of the app's own origin only; anything else is ignored. */
  onMessage(listener: (message: MapFrameMessage) => void): Unsubscribe
}
