import type { JSHandle, Page } from 'playwright-core'

/** What the stories reach of the app's context, inside the page. */
export interface PageAppContext {
  nav: Record<'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', (url: string) => Promise<void>>
  ui: { info(text: string): void }
}

/** The app's context as its views get it: the one value provided on `#app` that holds a navigator. */
export function appContext(page: Page): Promise<JSHandle<PageAppContext>> {
  return page.evaluateHandle(() => {
    const root = document.querySelector('#app') as (Element & { __vue_app__?: { _context: { provides: object } } }) | null
    const provides = (root?.__vue_app__?._context.provides ?? {}) as Record<symbol, unknown>
    const ctx = Object.getOwnPropertySymbols(provides)
      .map((key) => provides[key] as { nav?: unknown } | undefined)
      .find((value) => value?.nav !== undefined)
    if (ctx === undefined) throw new Error('no app context on #app')
    return ctx as PageAppContext
  })
}

/**
 * Runs a navigation inside the app, as its own code does: for screens no tap
 * leads to, or a story's shortcut past the taps another story covers.
 */
export async function openInApp(page: Page, url: string, how: keyof PageAppContext['nav'] = 'navigateTo'): Promise<void> {
  const ctx = await appContext(page)
  await ctx.evaluate((app, [method, target]) => app.nav[method](target), [how, url] as const)
  await ctx.dispose()
}
