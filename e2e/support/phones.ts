import type { Page } from 'playwright-core'
import type { SignedIn } from './accounts'
import { seedPhone } from './app-state'
import { HOME } from './paths'
import { waitForPath } from './screens'
import type { TestSystem } from './test-system'

/** A phone signed in as `account`, past the first-run guide, in `language`, on the home tab with the simulated aids. */
export async function homeTabPhone(run: Pick<TestSystem, 'newContext'>, language: 'zh' | 'en', account: SignedIn): Promise<Page> {
  const context = await run.newContext()
  await seedPhone(context, { language, signIn: account })
  const page = await context.newPage()
  await page.goto('/?aid=sim')
  await waitForPath(page, HOME)
  return page
}
