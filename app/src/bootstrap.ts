/**
 * Start-up, in the order the app comes up: configuration, platform and the
 * start language's texts, the context (store, navigator, language, services,
 * app-wide values), Vue with the context provided, the launch hook, and last
 * the entry page unless the launch opened another one.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { ENTRY_PAGE } from '@/config/page-map'
import { pageLoaders } from '@/config/page-map'
import { provideAppContext } from '@/context/vue'
import { createAppContext } from '@/context/create-app-context'
import type { AppContext } from '@/context'
import { createPlatform, earlyStorage } from '@/platform'
import AppView from './App.vue'
import { expectedFirstScreen, launch } from './App'
import { appMessages, type MessageSource } from '@/locale/message-source'
import { storedLanguage } from '@/locale/stored-language'
import { followLanguage } from '@/locale/vant-locale'

function fetchTexts(messages: MessageSource, code: string): Promise<unknown> {
  // Without them every key shows as it stands (the Chinese text): still usable.
  return messages.load(code).catch((error: unknown) => console.warn('start-up: the texts could not be fetched', error))
}

export async function bootstrap(selector = '#app'): Promise<AppContext> {
  const messages = appMessages()
  // The browser's storage answers before its platform is built, so the texts
  // and the first screen's chunk that the stored values call for are fetched
  // beside the platform's chunks, not after them (a wrong guess costs a fetch).
  const early = earlyStorage()
  if (early !== undefined) {
    void fetchTexts(messages, storedLanguage(early))
    void pageLoaders[expectedFirstScreen(early)]?.().catch(() => undefined)
  }
  const platform = await createPlatform()
  await fetchTexts(messages, storedLanguage(platform.storage))

  const pinia = createPinia()
  const ctx = createAppContext(platform, { pinia, pages: pageLoaders, messages })
  followLanguage(ctx.i18n)

  const app = createApp(AppView)
  app.use(pinia)
  provideAppContext(app, ctx)
  app.mount(selector)

  // Whatever address the page was loaded at, the app starts afresh.
  const { entryReplaced } = await launch(ctx)
  if (!entryReplaced) await ctx.nav.reLaunch(ENTRY_PAGE)
  return ctx
}
