/**
 * The application object: what happens once, when the app comes up.
 */
import { listenForConnectRequests } from '@/ble/connect'
import { recordAidTrail } from '@/ble/trail-recorder'
import { offerUpdates } from '@/common/services/app-update'
import { LOGIN_PAGE_URL, signInGatePages } from '@/config'
import { ENTRY_PAGE, GUIDE_PAGE, type PagePath } from '@/config/page-map'
import type { AppContext } from '@/context'
import type { StoragePort } from '@/platform/ports'
import { computeScreenMetrics } from '@/store/metrics'
import { FIRST_APP, USER_TOKEN } from '@/store/storage-keys'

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

function isFirstRun(storage: Pick<StoragePort, 'get'>): boolean {
  const mark = storage.get(FIRST_APP)
  return mark === '' || mark === null || mark === undefined
}

/**
 * The screen a start will show first, as far as the stored values tell: the
 * guide on a first run, else the entry page, or the sign-in screen in front
 * of it for a phone signed out. Only a hint, for fetching that screen early;
 * the launch and the navigator decide.
 */
export function expectedFirstScreen(storage: Pick<StoragePort, 'get'>): PagePath {
  if (isFirstRun(storage)) return GUIDE_PAGE
  const token = storage.get(USER_TOKEN)
  const signedIn = typeof token === 'string' && token !== ''
  return signedIn || !signInGatePages.includes(ENTRY_PAGE) ? ENTRY_PAGE : LOGIN_PAGE_URL
}

/** The launch hook. */
export async function launch(ctx: AppContext): Promise<LaunchResult> {
  ctx.store.initApp()
  measureScreen(ctx)
  ctx.platform.system.lockPortrait()
  offerUpdates(ctx)
  const entryReplaced = isFirstRun(ctx.platform.storage)
  const opening = entryReplaced ? ctx.nav.reLaunch(GUIDE_PAGE) : Promise.resolve()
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
  await opening
  return { entryReplaced }
}
