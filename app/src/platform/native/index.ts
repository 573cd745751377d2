/**
 * The platform inside the native shell (Capacitor): the phone's own
 * Bluetooth, location services, preferences, camera, back key, status bar
 * and cache, with the web view's own widgets and HTTP. Loaded only when the
 * app runs in the shell, so a browser never fetches any of it; and nothing
 * here reaches the simulated aids.
 */
import { BleClient } from '@capacitor-community/bluetooth-le'
import { App } from '@capacitor/app'
import { Camera } from '@capacitor/camera'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { storedLanguage } from '@/locale/stored-language'
import type { Platform } from '../ports'
import { browserOnline, trackReachability } from '../reachability'
import { createWebHttp } from '../web/http'
import { browserVibrate, createWebMapFrame } from '../web/map-frame'
import { createWebUi } from '../web/ui'
import { createNativeBle } from './bluetooth/native-ble'
import { createNativeHistory } from './history'
import { SOURCE_TEXTS, createNativeImages } from './images'
import { createNativeLocation } from './location'
import { createNativeShare } from './share'
import { loadNativeStorage } from './storage'
import { applyLaunchStatusBar, statusBarStyler } from './status-bar'
import { createNativeSystem } from './system'
import { createNativeVideo } from './video'
import { WECHAT_PLUGIN, createNativeWechat, type WechatPlugin } from './wechat'
import { carryWechatBinding } from './wechat-binding'

async function readBytes(path: string): Promise<Blob> {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`native images: ${path} could not be read (${response.status})`)
  return response.blob()
}

export async function createNativePlatform(): Promise<Platform> {
  const storage = await loadNativeStorage(Preferences)
  const ui = createWebUi()
  applyLaunchStatusBar(StatusBar)
  // The shell's files are on the phone: no worker, but the server may still be out of reach.
  const { http, reachability } = trackReachability(carryWechatBinding(createWebHttp()), browserOnline())
  return {
    kind: 'native',
    storage,
    system: createNativeSystem({
      device: Device,
      app: App,
      orientation: ScreenOrientation,
      files: Filesystem,
      setStatusBarStyle: statusBarStyler(StatusBar),
    }),
    ui,
    history: createNativeHistory(App),
    http,
    reachability,
    images: createNativeImages({
      camera: Camera,
      ui,
      texts: () => (storedLanguage(storage) === 'en' ? SOURCE_TEXTS.en : SOURCE_TEXTS.zh),
      readBytes,
    }),
    wechat: createNativeWechat({
      available: () => Capacitor.isPluginAvailable(WECHAT_PLUGIN),
      plugin: registerPlugin<WechatPlugin>(WECHAT_PLUGIN),
    }),
    ble: createNativeBle(BleClient),
    location: createNativeLocation({ platform: Capacitor.getPlatform(), geolocation: Geolocation, bluetooth: BleClient }),
    video: createNativeVideo(ScreenOrientation),
    // The shell's web view frames the map page from its own files, on its own origin.
    mapFrame: createWebMapFrame(),
    vibrate: browserVibrate,
    share: createNativeShare({ files: Filesystem, sheet: Share, readBytes: async (path) => new Uint8Array(await (await readBytes(path)).arrayBuffer()) }),
  }
}
