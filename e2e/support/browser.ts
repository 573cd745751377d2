import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { findChromium } from './chromium'
import type { FontSet } from './fonts'

// Keep the browser quiet and offline apart from the system under test.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

/** Web Bluetooth in headless Linux Chromium, for the leg against the emulated aid. */
export const WEB_BLUETOOTH_ARGS = ['--enable-experimental-web-platform-features', '--enable-features=WebBluetooth']

export async function launchBrowser(extraArgs: readonly string[] = [], fonts?: FontSet): Promise<Browser> {
  const found = await findChromium(fonts)
  return chromium.launch({
    executablePath: found.executablePath,
    args: [...CHROMIUM_ARGS, ...extraArgs],
    env: { ...process.env, ...found.env },
  })
}

/** A phone in portrait: the size of a common handset, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

export function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, baseURL })
}
