/**
 * What the app needs of the phone, by kind. Each platform (web/, native/, sim/)
 * implements these; `platform/index.ts` picks one at start-up. Nothing above
 * this layer touches `window`, `navigator`, `localStorage`, `fetch` or a plugin.
 *
 * Callbacks and promise settlements all arrive on the one UI thread, one at a time.
 */

/** Drops the subscription it was returned for. */
export type Unsubscribe = () => void

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage of structured values. */
export interface StoragePort {
  /** The stored value, or "" for a key that was never written (or cannot be read back). */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  /** "android", "ios", or another platform's name ("web" in a desktop browser). */
  platform: string
  /** Status-bar height in device-independent pixels (0 where the page has none). */
  statusBarHeight: number
  /** Window width in pixels. */
  windowWidth: number
  /** Window height in pixels, where the platform tells it. */
  windowHeight?: number
  /** Device pixels to one CSS pixel, where the platform tells it. */
  pixelRatio?: number
}

/** The status bar's text and icons over a background; "light" is white text. */
export interface StatusBarStyle {
  text: 'light' | 'dark'
  background: string
}

export interface SystemPort {
  /** Answers once; may never answer on a broken platform, so callers don't wait on it. */
  getSystemInfo(): Promise<SystemInfo>
  /**
   * Locks the screen to portrait (primary).
   * On the web this only works in full screen or an installed app, and fails silently elsewhere.
   */
  lockPortrait(): void
  /** The installed app's version name, "1.0.3". On the web: the build's version. */
  appVersionName(): Promise<string>
  /**
   * Bytes the app keeps as cache. On the web: the pictures in the app's own
   * picture caches (Cache Storage); the offline app shell is not counted.
   */
  cacheSize(): Promise<number>
  /** Empties the app's cache; the stored sign-in and settings stay, and on the web the offline app shell too. */
  clearCache(): Promise<void>
  /**
   * On the web: the browser's theme colour, which phone browsers draw their bar in; the text colour follows it.
   * In the native shell: the phone's status bar itself, drawn over the app.
   */
  setStatusBarStyle(style: StatusBarStyle): void
  /**
   * Settles once the screen has what it asked for and the phone has a moment
   * to spare, within a few seconds at most: work that can wait (a screen
   * loaded behind another) starts then, so it never competes with the screen
   * being drawn. Both the web and the shell wait for the page's load event
   * and then an idle moment of the main thread.
   */
  whenIdle(): Promise<void>
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'fail'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  position?: ToastPosition
  /** Milliseconds; the platform's short default when absent. */
  duration?: number
}

export interface LoadingOptions {
  title: string
  /** A mask that blocks touches while the indicator is up. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * The bare widgets. Toast and loading share one place on screen; the rule that
 * keeps them apart lives in the ui service (`common/services/ui.ts`), not here.
 */
export interface UiPort {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

// ---------------------------------------------------------------- history

/**
 * The browser's session history, as the navigator needs it so the phone's
 * back key goes back one page. Platforms without one (tests) keep it in memory.
 */
export interface HistoryPort {
  /** Adds an entry showing `path`. */
  push(path: string): void
  /** Changes the current entry to show `path`. */
  replace(path: string): void
  /** Goes back one entry; the resulting pop is reported like a user's. */
  back(): void
  /** The user went back one entry (back key, back gesture, or `back()`). */
  onPop(listener: () => void): Unsubscribe
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  /** Absolute address or a path on the app's own origin, query included. */
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** The body as text (JSON for the app's own calls). */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** The body as text; the caller parses it. */
  body: string
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** The multipart part's name. */
  fieldName: string
  file: ChosenImage
  timeoutMs: number
}

export interface HttpPort {
  /** Rejects only when no reply came at all (no network, time-out, aborted). */
  request(request: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of one file; rejects only when no reply came. */
  upload(request: UploadRequest): Promise<HttpResponse>
}

// ---------------------------------------------------------------- images

export interface ChosenImage {
  /** A local address the app can show (`blob:` on the web). */
  path: string
  /** The picture's bytes where the platform has them. */
  file?: Blob
  name?: string
}

export interface ChooseImageOptions {
  count: number
  sizeType: Array<'original' | 'compressed'>
}

/** What the cropping page asks of the cropping engine. Lengths are CSS pixels. */
export interface CropperOptions {
  /** The cropping area. */
  width: number
  height: number
  pixelRatio: number
  /** The fixed frame, inside the area. */
  rect: { left: number; top: number; width: number; height: number }
  /** The picture grows at most this many times its first size. */
  maxZoom: number
  /** How fast the wheel zooms, 0 to 10; fingers zoom as they move. */
  zoomSensitivity: number
  /** The frame's line. */
  lineWidth: number
  maskColor: string
  lineColor: string
}

export interface CropOutput {
  width: number
  height: number
  /** "jpg", "png", … */
  fileType: string
}

/**
 * A picture under a fixed frame: one finger drags it, two zoom it, and it
 * cannot be moved so far that the frame shows anything outside it.
 */
export interface CropperEngine {
  /** Shows the picture at a local address, in place of the one shown. */
  load(path: string): void
  /** A new local picture of exactly the output's size showing what lies inside the frame; rejects with an Error that has a message. */
  crop(output: CropOutput): Promise<ChosenImage>
  destroy(): void
}

export interface ImagesPort {
  /** The chosen pictures; an empty list when the user closed the chooser. */
  choose(options: ChooseImageOptions): Promise<ChosenImage[]>
  preview(urls: string[], current: number): void
  /** The cropping engine drawn into `host`, an element of the area's size. On the web it keeps each cropped picture in the picture cache. */
  createCropper(host: HTMLElement, options: CropperOptions): CropperEngine
}

// ---------------------------------------------------------------- wechat

export interface WechatPort {
  /** The authorization code of a WeChat sign-in; rejects where WeChat is not available. */
  authorize(): Promise<string>
}

// ---------------------------------------------------------------- ble

/** A device as discovery reports it; fields beyond these travel untouched. */
export interface BleDevice {
  deviceId: string
  localName?: string
  name?: string
  RSSI?: number
  [field: string]: unknown
}

export interface BleValueChange {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface BleConnectionChange {
  deviceId: string
  connected: boolean
}

export interface BlePort {
  /**
   * False where the app has no way at all to reach a hearing aid (a browser
   * without Web Bluetooth, such as every browser on an iPhone): every
   * operation then fails, and the device list says so instead of listing.
   */
  readonly supported: boolean
  /** Rejects when Bluetooth is off or missing. */
  openAdapter(): Promise<void>
  onAdapterStateChange(listener: (state: { available: boolean; discovering: boolean }) => void): Unsubscribe
  /**
   * Every advertisement is reported again when duplicates are allowed.
   * On the web: needs a user gesture and shows the browser's chooser, which
   * cannot filter by "name contains"; devices the browser remembers are
   * reported too, and `allowDuplicates` has no effect.
   */
  startDiscovery(options: { allowDuplicates: boolean }): Promise<void>
  /** Each event lists one or more devices; the app looks at the first. */
  onDeviceFound(listener: (devices: BleDevice[]) => void): Unsubscribe
  /** Fire and forget. On the web the chooser can't be closed: a later pick is simply not reported. */
  stopDiscovery(): void
  /** On the web: only for a discovered device; it also looks up the service and both characteristics. */
  connect(deviceId: string): Promise<void>
  onConnectionStateChange(listener: (change: BleConnectionChange) => void): Unsubscribe
  /**
   * The value arrives through `onValueChange`, not through this promise.
   * On the web GATT operations are queued, since Chrome rejects a second one while one is pending.
   */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  onValueChange(listener: (change: BleValueChange) => void): Unsubscribe
  /** Write with response. Queued on the web, like `read`. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  /** Settles (always resolves) whether or not the close succeeded; a link-down event follows. */
  close(deviceId: string): Promise<void>
  /**
   * Hears one device's advertisements while it is not connected, each with
   * its signal strength in dBm as the platform reports it (absent, or 127 on
   * Android, when unknown), until the answer's `stop`. Nothing is connected
   * and no position is derived. In the native shell: a scan with duplicates
   * allowed. On the web: `watchAdvertisements()` on a device this site was
   * allowed before, where the browser has it (Chromium only with its
   * experimental web platform features on). Simulated aids advertise every
   * few hundred milliseconds with the strength `window.sonviaSim` sets.
   */
  watchAdvertisements(deviceId: string, listener: (rssi: number | undefined) => void): Promise<AdvertisementWatch>
}

/** Why advertisements cannot be heard: `unsupported` (the platform cannot), `unknown-device` (not allowed or never seen), `off` (Bluetooth off), `failed`. */
export type WatchRefusal = 'unsupported' | 'unknown-device' | 'off' | 'failed'

export type AdvertisementWatch = { ok: true; stop: Unsubscribe } | { ok: false; reason: WatchRefusal }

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

// ---------------------------------------------------------------- app update, reachability

/** A new build of the installed web app, waiting to take over (the browser's service worker). */
export interface AppUpdatePort {
  /** Told once a new build has been fetched and waits; the browser checks when the app opens, nothing polls. */
  onUpdateReady(listener: () => void): Unsubscribe
  /** Lets the waiting build take over and reloads the app on it. */
  applyUpdate(): void
}

/** Whether the server answered the last request (a reply of any status counts) and the phone is online. */
export interface ReachabilityPort {
  readonly reachable: boolean
  onChange(listener: (reachable: boolean) => void): Unsubscribe
}

// ---------------------------------------------------------------- video

export interface VideoPort {
  /**
   * Shows `view` (the video element of the page's view) full screen, turned
   * to landscape, and starts it. On the web the browser may refuse the full
   * screen or the turn (most want them inside a tap): the video then plays
   * where it is, and the promise still resolves.
   */
  playFullScreen(view: unknown): Promise<void>
}

// ---------------------------------------------------------------- share

/** A file the app made, to hand to the wearer. */
export interface SharedFile {
  name: string
  /** Its media type, "text/csv;charset=utf-8". */
  type: string
  bytes: Uint8Array
}

/**
 * What became of a file handed over: sent through the share sheet, saved as
 * a download, the sheet closed unused, or the file could not be handed over
 * (only in the native shell, where there is no download to fall back to).
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed'

export interface SharePort {
  /**
   * Hands the file to the phone's share sheet. On the web: the browser's
   * share sheet (Web Share) when `navigator.canShare` accepts the file,
   * otherwise, or when the sheet refuses it, a download of the file. Both
   * need a tap, so this is called in one, before any other wait. In the
   * native shell: the file is written to the app's cache folder and the
   * phone's own share sheet opened on it (no tap needed).
   */
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>
  /**
   * The bytes of a file of the app's own build, fetched when asked (the
   * report's font, too large to keep offline or load with the app); rejects
   * when it cannot be had. On the web: from the app's origin, past the
   * worker's cache; in the native shell: from the shell's own files.
   */
  buildFile(path: string): Promise<Uint8Array>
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
