import type { Page } from 'playwright-core'

/**
 * Waits until the installed web app's worker controls the page and keeps the
 * whole shell, so the app's screens open without the server; the names of
 * the caches it keeps.
 */
export async function shellKept(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
    const names = (await caches.keys()).filter((name) => name.startsWith('sonvia-shell-'))
    return names.join(',')
  })
}
