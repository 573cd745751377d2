import type { BrowserContext, Page } from 'playwright-core'

/**
 * A stand-in for the native shell's bridge, put into the page before the
 * app's code runs, as Capacitor's Android shell does: `androidBridge` makes
 * the platform native, `Capacitor.PluginHeaders` lists the native plugins,
 * and each plugin call is answered here (a phone that has never run the app,
 * or one whose preferences `window.nativeShellSeed` holds; Bluetooth on, no
 * aid nearby) and kept in `window.nativeCalls`. Files written to the phone
 * are kept in `window.nativeFiles`, what the share sheet was handed in
 * `window.nativeShared`; `window.nativeShareCancel` makes the wearer close
 * the sheet, as the plugins then reject, and `window.nativeDiskFull` makes
 * every file write fail.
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
    Filesystem: ['readdir', 'rmdir', 'deleteFile', 'writeFile'],
    Share: ['canShare', 'share'],
  }
  const scope = window as unknown as Record<string, unknown>
  const seed = (scope.nativeShellSeed ?? {}) as { preferences?: Record<string, string> }
  const kept = new Map<string, string>(Object.entries(seed.preferences ?? {}))
  const written: Array<{ path: string; directory: string; data: string; recursive: boolean }> = []
  const shared: Array<Record<string, unknown>> = []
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
    // Binary data comes as base64 without an encoding; the answer is the file's address on the phone.
    'Filesystem.writeFile': (options) => {
      if (scope.nativeDiskFull === true) throw new Error('No space left on device')
      written.push({ path: String(options.path), directory: String(options.directory), data: String(options.data), recursive: options.recursive === true })
      return { uri: `file:///data/user/0/com.sonvia.app/cache/${String(options.path)}` }
    },
    'Share.canShare': () => ({ value: true }),
    'Share.share': (options) => {
      if (scope.nativeShareCancel === true) throw new Error('Share canceled')
      shared.push(options)
      return { activityType: 'com.example.mail' }
    },
  }
  scope.nativeCalls = calls
  scope.nativeFiles = written
  scope.nativeShared = shared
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

/** Makes every page of the context open as inside the native shell, its preferences seeded when given. */
export async function actAsNativeShell(context: BrowserContext, seed: { preferences?: Record<string, string> } = {}): Promise<void> {
  await context.addInitScript((given) => {
    ;(window as unknown as Record<string, unknown>).nativeShellSeed = given
  }, seed)
  // The test runner's compiler names functions through a helper the page lacks.
  await context.addInitScript({ content: `var __name = (target) => target;\n(${installBridge.toString()})()` })
}

/** A file the app wrote to the phone: where, and its bytes. */
export interface NativeFile {
  path: string
  directory: string
  bytes: Buffer
}

/** The files written through the file plugin, in order. */
export async function nativeFiles(page: Page): Promise<NativeFile[]> {
  const written = await page.evaluate(() => (window as unknown as { nativeFiles: Array<{ path: string; directory: string; data: string }> }).nativeFiles)
  return written.map((file) => ({ path: file.path, directory: file.directory, bytes: Buffer.from(file.data, 'base64') }))
}

/** What the share plugin was asked to share, in order. */
export async function nativeShared(page: Page): Promise<Array<{ title?: string; dialogTitle?: string; files?: string[] }>> {
  return page.evaluate(() => (window as unknown as { nativeShared: Array<{ title?: string; dialogTitle?: string; files?: string[] }> }).nativeShared)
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
