/**
 * The application object: what happens once, when the app comes up.
 */
import { listenForConnectRequests } from '@/ble/connect'
import { recordAidTrail } from '@/ble/trail-recorder'
import { offerUpdates } from '@/common/services/app-update'
import { GUIDE_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'
import { computeScreenMetrics } from '@/store/metrics'
import { isFirstRun } from './first-screen'

export interface LaunchResult {
  /** The launch opened a page of its own (the first-run guide), so the entry page stays closed. */
  entryReplaced: boolean
}

/** The screen metrics arrive when the platform answers; nobody waits for them. */
function measureScreen(ctx: AppContext): void {
  ctx.platform.system
    .getSystemInfo()
    .then((info) => Object.assign(ctx.metrics, computeScreenMetrics(info)))
    .catch((error: unknown) => console.warn('launch: no system information', error))
}

/**
 * The launch's work that no first screen draws: the stored sign-in into the
 * store, the screen's metrics, portrait, the installed app's updates, the
 * aid's connect requests and its trail. The first-run guide is drawn before
 * it runs.
 */
export function settleIn(ctx: AppContext): void {
  ctx.store.initApp()
  measureScreen(ctx)
  ctx.platform.system.lockPortrait()
  offerUpdates(ctx)
  listenForConnectRequests(ctx)
  recordAidTrail({
    storage: ctx.platform.storage,
    location: ctx.platform.location,
    ble: ctx.platform.ble,
    onConnected: (listener) =>
      ctx.store.$onAction(({ name, args }) => {
        if (name === 'updateBleConnectState') listener(args[0])
      }),
  })
}

/** The launch hook. */
export async function launch(ctx: AppContext): Promise<LaunchResult> {
  const entryReplaced = isFirstRun(ctx.platform.storage)
  settleIn(ctx)
  if (entryReplaced) await ctx.nav.reLaunch(GUIDE_PAGE)
  return { entryReplaced }
}
