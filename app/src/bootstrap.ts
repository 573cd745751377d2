/**
 * Start-up, in the order the app comes up: configuration, platform, the
 * context (store, navigator, language, services, app-wide values), Vue with
 * the context provided, the launch hook, and last the entry page unless the
 * launch opened another one.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { ENTRY_PAGE } from '@/config/page-map'
import { pageLoaders } from '@/config/page-map'
import { provideAppContext } from '@/context/vue'
import { createAppContext } from '@/context/create-app-context'
import type { AppContext } from '@/context'
import { createPlatform } from '@/platform'
import AppView from './App.vue'
import { launch } from './App'
import { followLanguage } from '@/locale/vant-locale'

export async function bootstrap(selector = '#app'): Promise<AppContext> {
  const platform = await createPlatform()
  const pinia = createPinia()
  const ctx = createAppContext(platform, { pinia, pages: pageLoaders })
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
