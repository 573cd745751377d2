import type { Platform, StoragePort } from './ports'
import { createWebStorage } from './web/storage'
import { readBrowserPosition } from './web/location'
// In the entry: every start in a browser needs them before its first screen,
// and a chunk of their own would only add a round trip. The shell carries
// them unused, read from its own disk.
import { createWebPlatform } from './web'
import { browserBluetooth, createBrowserBle, createNoBluetooth } from './web/bluetooth'
import { AID_SESSION_KEY, chooseBleKind, type BleChoice } from './sim/choose-ble'

function rememberedAid(): string | null {
  try {
    return window.sessionStorage.getItem(AID_SESSION_KEY)
  } catch {
    return null
  }
}

function keepAidChoice(session: BleChoice['session']): void {
  try {
    if (session === 'remember') window.sessionStorage.setItem(AID_SESSION_KEY, 'sim')
    else if (session === 'forget') window.sessionStorage.removeItem(AID_SESSION_KEY)
  } catch {
    // Storage refused (a private window): the choice lasts for this page load only.
  }
}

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

async function createBrowserPlatform(): Promise<Platform> {
  const bluetooth = browserBluetooth()
  const choice = chooseBleKind({
    search: window.location.search,
    remembered: rememberedAid(),
    hasWebBluetooth: bluetooth !== undefined,
    development: import.meta.env.DEV,
    demoAid: import.meta.env.VITE_DEMO_AID,
  })
  keepAidChoice(choice.session)
  if (choice.kind === 'web' && bluetooth !== undefined) return createWebPlatform(createBrowserBle(bluetooth))
  if (choice.kind === 'none') return createWebPlatform(createNoBluetooth())
  // The simulated aids are a chunk of their own, fetched only when chosen.
  const [{ createSimBle, createSimLocation, createSimWechat }, { installSimGlobal }] = await Promise.all([
    import('./sim'),
    import('./sim/install-global'),
  ])
  const ble = createSimBle()
  installSimGlobal(ble)
  // The simulated phone's position is the browser's, so a test can emulate one.
  const location = createSimLocation(() => readBrowserPosition())
  return { ...createWebPlatform(ble), kind: 'sim', location, wechat: createSimWechat() }
}

/**
 * The one place that picks the platform the app runs on: the native shell's
 * adapters inside the shell, the browser's otherwise. The shell's and the
 * simulated aids are chunks loaded only where they are chosen, so the
 * browser fetches no native plugin code and the shell no simulated aid.
 */
export async function createPlatform(): Promise<Platform> {
  if (inNativeShell()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createBrowserPlatform()
}
