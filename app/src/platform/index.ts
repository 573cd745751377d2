import type { Platform, StartPorts, StoragePort } from './ports'
import { createWebHistory } from './web/history'
import { whenPageIdle } from './web/idle'
import { createWebStorage } from './web/storage'

/**
 * Inside the native shell, whose bridge puts `Capacitor` on the window
 * before the app's code runs; asked without loading `@capacitor/core`,
 * which only the native platform's own chunk brings.
 */
export function inNativeShell(win: Window = window): boolean {
  const capacitor = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return capacitor?.isNativePlatform?.() === true
}

/**
 * What start-up may read before the platform is built: the browser's storage,
 * which answers at once. The shell's storage is read through its bridge as
 * the platform comes up, so it has none to offer this early.
 */
export function earlyStorage(): Pick<StoragePort, 'get'> | undefined {
  return inNativeShell() ? undefined : createWebStorage()
}

/**
 * The address's query as the page was opened (`?aid=sim`), read before the
 * navigator replaces the address: the rest of the platform may come later.
 */
const launchSearch = inNativeShell() ? '' : window.location.search

/**
 * The few ports a browser's first screen needs, in the entry: the rest of
 * the web adapters (the request client, Bluetooth, the toast) are a chunk
 * the first-run guide does not wait for. Undefined inside the shell, whose
 * whole platform is read from its own disk.
 */
export function startPorts(): StartPorts | undefined {
  if (inNativeShell()) return undefined
  return { storage: createWebStorage(), history: createWebHistory(), whenIdle: () => whenPageIdle() }
}

/**
 * The one place that picks the platform the app runs on: the native shell's
 * adapters inside the shell, the browser's otherwise, around the browser's
 * start ports. Both are chunks loaded only where they are chosen, so the
 * browser fetches no native plugin code and the shell no simulated aid.
 */
export async function createPlatform(start = startPorts()): Promise<Platform> {
  if (start === undefined) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createBrowserPlatform } = await import('./browser')
  return createBrowserPlatform(start, launchSearch)
}
