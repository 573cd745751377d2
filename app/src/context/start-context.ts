/**
 * The context a first screen can be drawn with before the rest of the app
 * has come: the navigator and the language service over the start ports. The
 * first-run guide draws with it alone, so its visit does not wait for the
 * store, the request client or Vant's toast; every other screen opens only
 * once `completeAppContext` has filled in the rest.
 */
import { LOGIN_PAGE_URL, needLoginPages, signInGatePages } from '@/config'
import { TAB_PAGES } from '@/config/page-map'
import type { AppContext } from '@/context'
import { createLanguageService, type MessageSource } from '@/locale'
import { pickStartLanguage } from '@/locale/start-language'
import { createNavigator, type PageLoaders } from '@/navigator/navigator'
import type { Platform, StartPorts } from '@/platform/ports'

export interface StartContextOptions {
  /** The pages the navigator can open: `pageLoaders` in the app, blank pages in tests. */
  pages: PageLoaders
  /** Each language's texts; the start language's must be at hand already. */
  messages: MessageSource
}

/** What `completeAppContext` fills in. */
export const LATE_PARTS = ['store', 'globals', 'ui', 'bus', 'tabBar', 'api', 'metrics'] as const
export type LatePart = (typeof LATE_PARTS)[number]

/** Reading a part that has not come yet is a fault of the start-up, said where it happens. */
function lateParts<T extends object>(target: T, owner: string, parts: readonly string[]): T {
  for (const part of parts) {
    Object.defineProperty(target, part, {
      configurable: true,
      enumerable: true,
      get() {
        throw new Error(`${owner}.${part} was read before the rest of the app had come`)
      },
    })
  }
  return target
}

/** The start ports as a platform whose other ports come with the rest of the app. */
function startPlatform(ports: StartPorts): Platform {
  const known = { storage: ports.storage, history: ports.history }
  return lateParts(known, 'ctx.platform', ['kind', 'system', 'ui', 'http', 'images', 'wechat', 'ble', 'location', 'video']) as Platform
}

export function createStartContext(ports: StartPorts, { pages, messages }: StartContextOptions): AppContext {
  const ctx = lateParts({ platform: startPlatform(ports) }, 'ctx', LATE_PARTS) as AppContext
  const nav = createNavigator({
    pages,
    history: ports.history,
    // Until the store has come nobody is signed in: only the guide opens before then.
    isSignedIn: () => isFilledIn(ctx, 'store') && ctx.store.token !== '',
    needLoginPages,
    signInGatePages,
    whenIdle: () => ports.whenIdle(),
    loginPage: LOGIN_PAGE_URL,
    tabPages: TAB_PAGES,
    dialogOpen: () => isFilledIn(ctx, 'ui') && ctx.ui.modalOpen,
  })
  const i18n = createLanguageService(pickStartLanguage(ports.storage), messages)
  return Object.assign(ctx, { nav, i18n })
}

/** Whether `part` has come (it is a value now, no longer the start's stand-in). */
export function isFilledIn(ctx: AppContext, part: LatePart): boolean {
  return Object.getOwnPropertyDescriptor(ctx, part)?.get === undefined
}

/** Puts the parts that have come in place of their stand-ins; the views keep the same context object. */
export function fillIn(ctx: AppContext, parts: Pick<AppContext, LatePart | 'platform'>): AppContext {
  for (const [part, value] of Object.entries(parts)) Object.defineProperty(ctx, part, { value, writable: true, enumerable: true, configurable: true })
  return ctx
}
