/**
 * The content security policy as the browser enforces it: every violation a
 * page reports (`securitypolicyviolation`) is recorded from the first script
 * on, so a story can require that the built app ran without one.
 */
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'

declare global {
  interface Window {
    __sonviaCspViolations?: string[]
  }
}

/** Records the violations of every page the phone opens from now on. */
export async function watchCsp(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.defineProperty(window, '__sonviaCspViolations', { value: seen })
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`)
    }, true)
  })
}

/** Fails when the page reported a violation, or when nothing was watching it. */
export async function assertNoCspViolation(page: Page, where: string): Promise<void> {
  const seen = await page.evaluate(() => window.__sonviaCspViolations ?? null)
  assert.ok(seen !== null, `${where}: the policy was not watched (call watchCsp on the phone first)`)
  assert.deepEqual(seen, [], `${where}: the content security policy was violated`)
}
