/** The home screen as its tests open it: after the app's launch, and with an aid the device list connected. */
import { vi } from 'vitest'
import { launch } from '@/App'
import { createHomePage } from '@/pages/tabBar/homePage/homePage'
import { DEFAULT_AIDS } from '@/platform/sim'
import type { TestContext } from './context'

export const HOME_AID = DEFAULT_AIDS[0]!
/** More than any one operation of the simulated aid takes. */
export const LATENCY = 20

/** Loaded, and with `connected` the first simulated aid connected as the device list connects it; not shown yet. */
export async function loadHome(test: TestContext, connected: boolean) {
  await launch(test.ctx)
  const page = createHomePage(test.ctx)
  page.onLoad()
  await vi.advanceTimersByTimeAsync(LATENCY)
  if (connected) {
    test.ctx.bus.emit('connectBle', { deviceId: HOME_AID.deviceId, localName: HOME_AID.localName })
    await vi.advanceTimersByTimeAsync(LATENCY)
  }
  return page
}
