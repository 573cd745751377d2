/**
 * The phone itself: where the app keeps its values, what it tells of its
 * screen and its build, and the session history the back key walks.
 */
import type { Unsubscribe } from './unsubscribe'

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
