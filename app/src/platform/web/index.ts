import type { BlePort, Platform, StartPorts } from '../ports'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { browserVibrate, createWebMapFrame } from './map-frame'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { browserOnline, trackReachability } from '../reachability'
import { registerAppWorker } from './app-update'
import { createWebShare } from './share'
import { createWebUi } from './ui'
import { createWebVideo } from './video'
import { createWebWechat } from './wechat'

/**
 * A phone's browser, with the Bluetooth chosen for it (the browser's own, or
 * the simulated aids), around the storage and history the start already uses.
 */
export function createWebPlatform(ble: BlePort, start?: Pick<StartPorts, 'storage' | 'history'>): Platform {
  const { http, reachability } = trackReachability(createWebHttp(), browserOnline())
  return {
    kind: 'web',
    storage: start?.storage ?? createWebStorage(),
    system: createWebSystem(),
    ui: createWebUi(),
    history: start?.history ?? createWebHistory(),
    http,
    images: createWebImages(),
    wechat: createWebWechat(),
    ble,
    location: createWebLocation(),
    video: createWebVideo(),
    reachability,
    share: createWebShare(),
    mapFrame: createWebMapFrame(),
    vibrate: browserVibrate,
    // The development server has no worker to register; a build does.
    ...(import.meta.env.DEV ? {} : { appUpdate: registerAppWorker() }),
  }
}
