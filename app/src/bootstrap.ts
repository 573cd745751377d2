/**
 * Start-up, in the order the app comes up: configuration, the start ports
 * and the start language's texts, the start context (navigator, language),
 * Vue with the context provided, then the rest of the app (the whole
 * platform, the store, the request client) and the launch
 * hook, and last the entry page unless the launch opened another one.
 *
 * A first run in a browser draws the guide before the rest has come: the
 * guide needs only the navigator and storage, and on a slow network every
 * kilobyte in front of it is felt. The rest is fetched once the guide is up
 * and the phone has a moment, and every other screen waits for it.
 */
// Vant's :root rules first, so the root view's own (App.vue) win over them.
import 'vant/es/style/base.css'
import { createApp, markRaw, shallowReactive, type App, type Component } from 'vue'
import { guideView } from '@/config/first-run-view'
import { ENTRY_PAGE, GUIDE_PAGE, PAGES, type PagePath } from '@/config/page-map'
import type { pageViews } from '@/config/page-views'
import type { AppContext } from '@/context'
import { createStartContext } from '@/context/start-context'
import { provideAppContext } from '@/context/vue'
import type { PageLoaders } from '@/navigator/navigator'
import { createPlatform, earlyStorage, startPorts } from '@/platform'
import type { Platform, StartPorts } from '@/platform/ports'
import type * as AppObject from './App'
import AppView from './App.vue'
import { expectedFirstScreen } from './first-screen'
import { appMessages, type MessageSource } from '@/locale/message-source'
import { storedLanguage } from '@/locale/stored-language'

function fetchTexts(messages: MessageSource, code: string): Promise<unknown> {
  // Without them every key shows as it stands (the Chinese text): still usable.
  return messages.load(code).catch((error: unknown) => console.warn('start-up: the texts could not be fetched', error))
}

type Rest = Pick<typeof AppObject, 'launch' | 'settleIn'> & { views: typeof pageViews }

/** The root view's parts that come with the rest (App.vue). */
interface Later {
  tabBar?: Component
  overlays: Component[]
}

/**
 * Fetches the rest of the app once, fills the context in with it and draws
 * what lies over the pages; the same promise for every caller.
 */
function restOfTheApp(app: App, ctx: AppContext, platform: Platform | StartPorts, later: Later): () => Promise<Rest> {
  let coming: Promise<Rest> | undefined
  const load = async (): Promise<Rest> => {
    const [whole, { completeAppContext }, { launch, settleIn }, { followLanguage }, { ServerNotice }, { TabBar }, { createPinia }, { pageViews: views }] = await Promise.all([
      'kind' in platform ? platform : createPlatform(platform),
      import('@/context/create-app-context'),
      import('./App'),
      import('@/locale/vant-locale'),
      import('@/components/server-notice'),
      import('@/components/tab-bar'),
      import('pinia'),
      import('@/config/page-views'),
    ])
    const pinia = createPinia()
    app.use(pinia)
    completeAppContext(ctx, whole, pinia)
    followLanguage(ctx.i18n)
    later.tabBar = markRaw(TabBar)
    later.overlays = [markRaw(ServerNotice)]
    return { launch, settleIn, views }
  }
  // A rest that did not come (the network went) is asked for again by the next screen.
  return () => (coming ??= load().catch((error: unknown) => ((coming = undefined), Promise.reject(error))))
}

/**
 * Every page, opening once `ready` has brought the rest of the app and with
 * it the table of views; on a first run the guide opens at once.
 */
function afterTheRest(ready: () => Promise<Rest>, firstRun: boolean): PageLoaders {
  return Object.fromEntries(
    PAGES.map(({ path }) => [
      path,
      firstRun && path === GUIDE_PAGE ? guideView : () => ready().then((rest) => rest.views[path as PagePath]()),
    ]),
  )
}

export async function bootstrap(selector = '#app'): Promise<AppContext> {
  const messages = appMessages()
  // The browser's storage answers before anything else is built, so the
  // texts and the first screen's chunk that the stored values call for are
  // fetched at once (a wrong guess costs a fetch).
  const early = earlyStorage()
  const first = early === undefined ? undefined : expectedFirstScreen(early)
  // The guide's texts are fixed Chinese: it draws no looked-up text, so only
  // other first screens wait for the language's table.
  const light = first === GUIDE_PAGE
  if (early !== undefined && first !== undefined) {
    // The other first screens' chunks are announced by index.html and come with the rest.
    if (light) void guideView().catch(() => undefined)
    else void fetchTexts(messages, storedLanguage(early))
  }
  // Inside the shell the whole platform comes first: it is read from the phone's disk.
  const platform = startPorts() ?? (await createPlatform())
  const ports: StartPorts = 'kind' in platform ? { ...platform, whenIdle: () => platform.system.whenIdle() } : platform
  if (!light) await fetchTexts(messages, storedLanguage(ports.storage))

  const later = shallowReactive<Later>({ overlays: [] })
  const app = createApp(AppView, { later })
  let ready: () => Promise<Rest> = () => Promise.reject(new Error('start-up: not begun'))
  const ctx = createStartContext(ports, { pages: afterTheRest(() => ready(), light), messages })
  const rest = restOfTheApp(app, ctx, platform, later)

  if (light) {
    // The launch's own work runs with the rest, before any other screen opens.
    let settled: Promise<Rest> | undefined
    ready = () => (settled ??= Promise.all([rest(), fetchTexts(messages, ctx.i18n.locale)]).then(([loaded]) => loaded).then(
      (loaded) => (loaded.settleIn(ctx), loaded),
      (error: unknown) => ((settled = undefined), Promise.reject(error)),
    ))
    provideAppContext(app, ctx)
    app.mount(selector)
    await ctx.nav.reLaunch(GUIDE_PAGE)
    void ports.whenIdle().then(() => ready()).catch((error: unknown) => console.warn('start-up: the rest of the app did not come', error))
    return ctx
  }

  ready = rest
  const { launch } = await rest()
  provideAppContext(app, ctx)
  app.mount(selector)
  // Whatever address the page was loaded at, the app starts afresh.
  const { entryReplaced } = await launch(ctx)
  if (!entryReplaced) await ctx.nav.reLaunch(ENTRY_PAGE)
  return ctx
}
