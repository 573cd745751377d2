import assert from 'node:assert/strict'
import { after, before } from 'node:test'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, newPhoneContext } from './browser'
import type { FontSet } from './fonts'
import { startSystem, type RunningSystem } from './system'

export interface TestSystem {
  readonly system: RunningSystem
  readonly browser: Browser
  /** A phone of its own (fresh storage), closed when the file's tests end. */
  newContext(): Promise<BrowserContext>
}

/**
 * Starts the system under test and a browser before a test file's tests, and
 * stops them, with every phone opened meanwhile, after. Called once at the top
 * of the file. The suites' own hooks run with the system up; another hook at
 * the top does not (Node runs those as soon as they are declared).
 */
export interface TestSystemOptions {
  /** Chromium flags beyond the usual ones. */
  browserArgs?: readonly string[]
  /** The fonts the browser lays text out with; Arial's metrics unless a file asks for the wide set. */
  fonts?: FontSet
  /** Server settings for this file's system, worked out once the file starts. */
  env?: () => Record<string, string> | Promise<Record<string, string>>
}

export function useTestSystem(options: TestSystemOptions = {}): TestSystem {
  let system: RunningSystem | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  before(async () => {
    system = await startSystem((await options.env?.()) ?? {})
    browser = await launchBrowser(options.browserArgs, options.fonts)
  })

  after(async () => {
    for (const context of contexts) await context.close()
    await browser?.close()
    await system?.stop()
  })

  const started = () => {
    assert.ok(system && browser, 'the system under test is not started yet')
    return { system, browser }
  }

  return {
    get system() {
      return started().system
    },
    get browser() {
      return started().browser
    },
    async newContext() {
      const { system, browser } = started()
      const context = await newPhoneContext(browser, system.baseURL)
      contexts.push(context)
      return context
    },
  }
}
