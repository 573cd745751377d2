import type { BrowserContext, Page } from 'playwright-core'

/**
 * A stand-in for the native shell's bridge, put into the page before the
 * app's code runs, as Capacitor's Android shell does: `androidBridge` makes
 * the platform native, `Capacitor.PluginHeaders` lists the native plugins,
 * and each plugin call is answered here (a phone that has never run the app,
 * Bluetooth on, no aid nearby) and kept in `window.nativeCalls`.
 */
function installBridge(): void {
  const plugins: Record<string, string[]> = {
    BluetoothLe: ['initialize', 'isEnabled', 'startEnabledNotifications', 'isLocationEnabled', 'openLocationSettings', 'requestLEScan', 'stopLEScan', 'connect', 'disconnect', 'getServices', 'read', 'write'],
    Preferences: ['get', 'set', 'remove', 'keys'],
    Device: ['getInfo'],
    App: ['getInfo', 'minimizeApp'],
    Camera: ['takePhoto', 'chooseFromGallery'],
    StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView'],
    ScreenOrientation: ['lock'],
    Geolocation: ['getCurrentPosition'],
    Filesystem: ['readdir', 'rmdir', 'deleteFile'],
  }
  const kept = new Map<string, string>()
  const calls: Array<{ plugin: string; method: string }> = []
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Preferences.keys': () => ({ keys: [...kept.keys()] }),
    'Preferences.get': (options) => ({ value: kept.get(String(options.key)) ?? null }),
    'Preferences.set': (options) => void kept.set(String(options.key), String(options.value)),
    'Preferences.remove': (options) => void kept.delete(String(options.key)),
    'Device.getInfo': () => ({ platform: 'android' }),
    'App.getInfo': () => ({ version: '1.0.3', build: '103' }),
    'BluetoothLe.isEnabled': () => ({ value: true }),
    'BluetoothLe.isLocationEnabled': () => ({ value: true }),
    'Geolocation.getCurrentPosition': () => ({ coords: { latitude: 0, longitude: 0 }, timestamp: 0 }),
  }
  const scope = window as unknown as Record<string, unknown>
  scope.nativeCalls = calls
  scope.androidBridge = { postMessage: () => undefined }
  let callbackId = 0
  scope.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [...methods.map((method) => ({ name: method, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })),
    isNativePlatform: () => true,
    nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      calls.push({ plugin, method })
      try {
        return Promise.resolve(answers[`${plugin}.${method}`]?.(options))
      } catch (error) {
        return Promise.reject(error)
      }
    },
    nativeCallback: (plugin: string, method: string) => {
      calls.push({ plugin, method })
      return String(++callbackId)
    },
  }
}

/** Makes every page of the context open as inside the native shell. */
export async function actAsNativeShell(context: BrowserContext): Promise<void> {
  // The test runner's compiler names functions through a helper the page lacks.
  await context.addInitScript({ content: `var __name = (target) => target;\n(${installBridge.toString()})()` })
}

/** The plugin calls the app made, as "Plugin.method". */
export async function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { nativeCalls: Array<{ plugin: string; method: string }> }).nativeCalls ?? []).map((call) => `${call.plugin}.${call.method}`),
  )
}

/** Keeps the text of every script the page loads. */
export function recordScripts(page: Page): string[] {
  const scripts: string[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    response.text().then(
      (text) => scripts.push(text),
      () => undefined,
    )
  })
  return scripts
}
