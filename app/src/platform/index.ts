import type { Platform } from './ports'
import { createWebPlatform } from './web'

/** The one place that picks the platform the app runs on. */
export function createPlatform(): Platform {
  return createWebPlatform()
}
