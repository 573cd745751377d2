import type { BlePort } from '../../ports'
import { WebBle } from './web-ble'
import type { WebBluetooth } from './web-bluetooth-types'

export { WebBle, createWebBle, type WebBleDeps } from './web-ble'
export type { WebBluetooth } from './web-bluetooth-types'

/** The browser's Web Bluetooth, or undefined where it has none (Safari, Firefox, an insecure page). */
export function browserBluetooth(): WebBluetooth | undefined {
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth
}

/** The port over the browser's own Web Bluetooth. */
export function createBrowserBle(bluetooth: WebBluetooth): BlePort {
  // Where the browser cannot tell about gestures, the chooser is tried and may be refused.
  return new WebBle({
    bluetooth,
    hasUserActivation: () => navigator.userActivation?.isActive ?? true,
    // Chromium also ends the watches of a page that loses focus (a permission prompt, another window).
    onVisible: (listener) => {
      window.addEventListener('focus', listener)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener()
      })
    },
  })
}
export { createNoBluetooth } from './no-bluetooth'
