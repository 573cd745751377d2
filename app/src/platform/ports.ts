/**
 * What the app needs of the phone, by kind. Each platform (web/, native/, sim/)
 * implements these; `platform/index.ts` picks one at start-up. Nothing above
 * this layer touches `window`, `navigator`, `localStorage`, `fetch` or a plugin.
 *
 * Callbacks and promise settlements all arrive on the one UI thread, one at a time.
 *
 * Each kind is declared in a file of its own under `ports/`; this file hands
 * them all on and puts them together, so the rest of the app imports the
 * ports from here alone. Types only: nothing here runs.
 */
import type { BlePort } from './ports/bluetooth'
import type { ImagesPort } from './ports/images'
import type { LocationPort, MapFramePort } from './ports/location'
import type { AppUpdatePort, HttpPort, ReachabilityPort, WechatPort } from './ports/network'
import type { SharePort } from './ports/share'
import type { HistoryPort, StoragePort, SystemPort } from './ports/system'
import type { UiPort, VideoPort } from './ports/ui'

export type * from './ports/unsubscribe'
export type * from './ports/system'
export type * from './ports/ui'
export type * from './ports/images'
export type * from './ports/network'
export type * from './ports/bluetooth'
export type * from './ports/location'
export type * from './ports/share'

// ---------------------------------------------------------------- all

export interface Platform {
  /** "web", "native" or "sim": which adapters serve the app. */
  readonly kind: 'web' | 'native' | 'sim' | 'test'
  storage: StoragePort
  system: SystemPort
  ui: UiPort
  history: HistoryPort
  http: HttpPort
  images: ImagesPort
  wechat: WechatPort
  ble: BlePort
  location: LocationPort
  video: VideoPort
  /** Only where the app is an installed web app with a service worker. */
  appUpdate?: AppUpdatePort
  /** Where the platform tracks it; the app then says when the server can't be reached. */
  reachability?: ReachabilityPort
  /**
   * Where the platform can hand out a file: the browser (share sheet or
   * download) and the native shell (`@capacitor/share`). The simulated and
   * test platforms may leave it out; the app then says the phone cannot share files.
   */
  share?: SharePort
  /** Where the app can frame its own map page: the browser and the shell's web view. */
  mapFrame?: MapFramePort
  /**
   * Vibrates in a pattern of on and off milliseconds, where the phone can;
   * false where it cannot (no vibration motor, or the browser refuses).
   */
  vibrate?(pattern: readonly number[]): boolean
}

/**
 * What the first screen can be drawn with before the rest of the platform has
 * come: storage, the history the navigator keeps, and when the phone has a
 * moment (the rest is fetched then, behind the screen). The whole platform is
 * built around these same ports.
 */
export interface StartPorts {
  storage: StoragePort
  history: HistoryPort
  whenIdle(): Promise<void>
}
