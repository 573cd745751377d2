/**
 * Getting the phone ready for the aid, run when the home screen loads:
 * location services first where the platform has them (Android), then the
 * Bluetooth adapter, opened again on each adapter-state change until it opens.
 */
import type { ModalOptions, Platform, Unsubscribe } from '@/platform/ports'

/** Fixed texts, shown as they stand in either language. */
export const GPS_DIALOG_TITLE = '提示'
export const GPS_DIALOG_TEXT = '请打开定位服务功能'

export interface Readiness {
  initGPS(): void
  openGps(): Promise<void>
  initBle(): Promise<void>
  /** Stops waiting for the adapter. */
  dispose(): void
}

/** What readiness needs: the phone's Bluetooth and location, and a dialog (the app's ui service). */
export interface ReadinessDeps {
  platform: Pick<Platform, 'ble' | 'location'>
  ui: { modal(options: ModalOptions): Promise<unknown> }
}

export function createReadiness(ctx: ReadinessDeps): Readiness {
  const { ble, location } = ctx.platform
  let waitingForAdapter: Unsubscribe | null = null

  function stopWaiting(): void {
    waitingForAdapter?.()
    waitingForAdapter = null
  }

  async function initBle(): Promise<void> {
    try {
      await ble.openAdapter()
      stopWaiting()
    } catch {
      // Bluetooth is off: every adapter-state change tries again. One
      // subscription serves every retry, so failures don't pile them up.
      waitingForAdapter ??= ble.onAdapterStateChange(() => void initBle())
    }
  }

  async function gpsEnabled(): Promise<boolean> {
    try {
      return await location.isGpsProviderEnabled()
    } catch {
      return false
    }
  }

  async function openGps(): Promise<void> {
    if (await gpsEnabled()) return initBle()
    await ctx.ui.modal({ title: GPS_DIALOG_TITLE, content: GPS_DIALOG_TEXT, showCancel: false })
    // Nothing runs on the way back from the settings screen.
    if (await gpsEnabled()) return initBle()
    location.openLocationSettings()
  }

  return {
    initGPS() {
      if (!location.supported) {
        void initBle()
        return
      }
      location.requestOnce().then(
        () => initBle(),
        () => openGps(),
      )
    },
    openGps,
    initBle,
    dispose: stopWaiting,
  }
}
