import type { Platform } from './ports'
import { createWebPlatform } from './web'
import { browserBluetooth, createBrowserBle } from './web/bluetooth'
import { AID_SESSION_KEY, chooseBleKind, createSimBle, createSimLocation, createSimWechat, type BleChoice } from './sim'
import { installSimGlobal } from './sim/install-global'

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

/** The one place that picks the platform the app runs on. */
export function createPlatform(): Platform {
  const bluetooth = browserBluetooth()
  const choice = chooseBleKind({
    search: window.location.search,
    remembered: rememberedAid(),
    hasWebBluetooth: bluetooth !== undefined,
  })
  keepAidChoice(choice.session)
  if (choice.kind === 'web' && bluetooth !== undefined) return createWebPlatform(createBrowserBle(bluetooth))
  const ble = createSimBle()
  installSimGlobal(ble)
  return { ...createWebPlatform(ble), kind: 'sim', location: createSimLocation(), wechat: createSimWechat() }
}
