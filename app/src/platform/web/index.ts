import type { Platform } from '../ports'
import { createUnavailableBle } from './ble'
import { createWebHistory } from './history'
import { createWebHttp } from './http'
import { createWebImages } from './images'
import { createWebLocation } from './location'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'
import { createWebWechat } from './wechat'

/** A phone's browser. Bluetooth comes with the hearing-aid link. */
export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    storage: createWebStorage(),
    system: createWebSystem(),
    ui: createWebUi(),
    history: createWebHistory(),
    http: createWebHttp(),
    images: createWebImages(),
    wechat: createWebWechat(),
    ble: createUnavailableBle(),
    location: createWebLocation(),
  }
}
