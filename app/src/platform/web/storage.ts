import type { StoragePort } from '../ports'

/**
 * The browser's localStorage with JSON values. A value that does not parse
 * (written by hand or by an older build) reads as "", like a missing one.
 */
export function createWebStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      let text: string | null
      try {
        text = store.getItem(key)
      } catch {
        // Storage switched off by the user: nothing can be read.
        return ''
      }
      if (text === null) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value ?? null))
      } catch (error) {
        console.warn(`storage: "${key}" could not be written`, error)
      }
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch (error) {
        console.warn(`storage: "${key}" could not be removed`, error)
      }
    },
  }
}
