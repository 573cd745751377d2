/**
 * The browser's platform: the web adapters, with the browser's Web Bluetooth
 * or the simulated aids. A chunk of its own, fetched beside the first screen
 * that needs it: the first-run guide draws before it arrives.
 */
import type { Platform, StartPorts } from './ports'
import { createWebPlatform } from './web'
import { readBrowserPosition } from './web/location'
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
 * The whole platform around the ports the start already uses, so the
 * navigator keeps its history; `search` is the address's query as the page
 * was opened, which may choose the simulated aids.
 */
export async function createBrowserPlatform(start: StartPorts, search: string): Promise<Platform> {
  const bluetooth = browserBluetooth()
  const choice = chooseBleKind({
    search,
    remembered: rememberedAid(),
    hasWebBluetooth: bluetooth !== undefined,
    development: import.meta.env.DEV,
    demoAid: import.meta.env.VITE_DEMO_AID,
  })
  keepAidChoice(choice.session)
  if (choice.kind === 'web' && bluetooth !== undefined) return createWebPlatform(createBrowserBle(bluetooth), start)
  if (choice.kind === 'none') return createWebPlatform(createNoBluetooth(), start)
  // The simulated aids are a chunk of their own, fetched only when chosen.
  const [{ createSimBle, createSimLocation, createSimWechat }, { installSimGlobal }] = await Promise.all([
    import('./sim'),
    import('./sim/install-global'),
  ])
  const ble = createSimBle()
  installSimGlobal(ble)
  // The simulated phone's position is the browser's, so a test can emulate one.
  const location = createSimLocation(() => readBrowserPosition())
  return { ...createWebPlatform(ble, start), kind: 'sim', location, wechat: createSimWechat() }
}
