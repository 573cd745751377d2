import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

/**
 * Screenshots land here, kept out of git, to be looked at after a run;
 * ARTIFACTS_DIR keeps two runs side by side from overwriting each other's.
 */
export const ARTIFACTS_DIR = process.env.ARTIFACTS_DIR ?? join(import.meta.dirname, '..', 'artifacts')

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  const path = join(ARTIFACTS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}
