/**
 * The application object: what happens once, when the app comes up.
 */
import { listenForConnectRequests } from '@/ble/connect'
import { offerUpdates } from '@/common/services/app-update'
import { GUIDE_PAGE } from '@/config/page-map'
import type { AppContext } from '@/context'
import { computeScreenMetrics } from '@/store/metrics'
import { FIRST_APP } from '@/store/storage-keys'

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

function isFirstRun(ctx: AppContext): boolean {
  const mark = ctx.platform.storage.get(FIRST_APP)
  return mark === '' || mark === null || mark === undefined
}

/** The launch hook. */
export async function launch(ctx: AppContext): Promise<LaunchResult> {
  ctx.store.initApp()
  measureScreen(ctx)
  ctx.platform.system.lockPortrait()
  offerUpdates(ctx)
  const entryReplaced = isFirstRun(ctx)
  const opening = entryReplaced ? ctx.nav.reLaunch(GUIDE_PAGE) : Promise.resolve()
  listenForConnectRequests(ctx)
  await opening
  return { entryReplaced }
}
