/**
 * A recording stand-in for the native shell's bridge, the way Capacitor's
 * Android bridge meets the page: `window.androidBridge` marks the platform
 * native, `Capacitor.PluginHeaders` names the native plugins and their
 * methods, and every plugin call arrives as `nativePromise` (a reply) or
 * `nativeCallback` (a listener, answered with a callback id). The plugins'
 * own JavaScript (`BleClient`, `Preferences`, …) runs unchanged above it.
 *
 * Import this module before anything that imports `@capacitor/core`: the
 * core reads the bridge once, when it is first evaluated.
 *
 *   bridge.handle('Device', { getInfo: () => ({ platform: 'android' }) })
 *   bridge.emit('App', 'backButton', { canGoBack: true })
 *   expect(bridge.callsOf('BluetoothLe', 'write')).toEqual([...])
 */

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

type Handler = (options: Record<string, unknown>) => unknown

/** The methods each native plugin declares; a call outside this list is not routed to the bridge. */
const PLUGIN_METHODS: Record<string, string[]> = {
  BluetoothLe: [
    'initialize',
    'isEnabled',
    'startEnabledNotifications',
    'stopEnabledNotifications',
    'isLocationEnabled',
    'openLocationSettings',
    'requestLEScan',
    'stopLEScan',
    'connect',
    'disconnect',
    'getServices',
    'read',
    'write',
  ],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  Device: ['getInfo'],
  App: ['getInfo', 'minimizeApp', 'exitApp'],
  Camera: ['takePhoto', 'chooseFromGallery'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'setOverlaysWebView'],
  ScreenOrientation: ['lock'],
  Geolocation: ['getCurrentPosition'],
  Filesystem: ['readdir', 'stat', 'rmdir', 'deleteFile', 'writeFile'],
  Share: ['canShare', 'share'],
  SplashScreen: ['hide'],
  SonviaWechat: ['authorize'],
}

interface Listener {
  plugin: string
  eventName: string
  callback: (data: unknown) => void
}

export class NativeBridgeStandIn {
  readonly calls: BridgeCall[] = []
  private readonly handlers = new Map<string, Handler>()
  private readonly listeners = new Map<string, Listener>()
  private nextCallbackId = 1

  /** Answers for a plugin's methods; a method without one resolves with nothing. */
  handle(plugin: string, methods: Record<string, Handler>): void {
    for (const [method, handler] of Object.entries(methods)) this.handlers.set(`${plugin}.${method}`, handler)
  }

  /** A native event, delivered to every listener the page added for it. */
  emit(plugin: string, eventName: string, data: unknown = {}): void {
    for (const listener of [...this.listeners.values()]) {
      if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data)
    }
  }

  /** Whether the page listens to the event now. */
  listening(plugin: string, eventName: string): boolean {
    return [...this.listeners.values()].some((listener) => listener.plugin === plugin && listener.eventName === eventName)
  }

  callsOf(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((call) => call.plugin === plugin && (method === undefined || call.method === method))
  }

  /** Forgets the calls, the answers and the listeners: a new test, a new app. */
  reset(): void {
    this.calls.length = 0
    this.handlers.clear()
    this.listeners.clear()
  }

  nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
    this.calls.push({ plugin, method, options })
    if (method === 'removeListener') {
      this.listeners.delete(String(options.callbackId))
      return Promise.resolve()
    }
    const handler = this.handlers.get(`${plugin}.${method}`)
    try {
      return Promise.resolve(handler?.(options))
    } catch (error) {
      return Promise.reject(error)
    }
  }

  nativeCallback(plugin: string, method: string, options: Record<string, unknown> = {}, callback?: (data: unknown) => void): string {
    this.calls.push({ plugin, method, options })
    const callbackId = String(this.nextCallbackId++)
    if (method === 'addListener' && callback !== undefined) {
      this.listeners.set(callbackId, { plugin, eventName: String(options.eventName), callback })
    }
    return callbackId
  }
}

function installNativeBridge(): NativeBridgeStandIn {
  const bridge = new NativeBridgeStandIn()
  const scope = globalThis as Record<string, unknown>
  scope.androidBridge = { postMessage: () => undefined }
  scope.Capacitor = {
    PluginHeaders: Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    nativePromise: (plugin: string, method: string, options?: Record<string, unknown>) => bridge.nativePromise(plugin, method, options),
    nativeCallback: (plugin: string, method: string, options?: Record<string, unknown>, callback?: (data: unknown) => void) =>
      bridge.nativeCallback(plugin, method, options, callback),
  }
  return bridge
}

export const bridge = installNativeBridge()
