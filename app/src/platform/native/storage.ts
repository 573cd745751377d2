/**
 * Storage inside the native shell: the phone's own preferences
 * (`@capacitor/preferences`), which survive the web view's data being
 * cleared. The port is synchronous and the plugin is not, so every stored
 * value is read into memory once at start-up, and each change is written
 * to memory at once and through to the plugin behind it, in order.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { StoragePort } from '../ports'

export type NativePreferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

function parse(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Written by hand or by an older build: reads as missing, as on the web.
    return ''
  }
}

export interface NativeStorage extends StoragePort {
  /** Settles once every change handed over so far has reached the plugin. */
  flushed(): Promise<void>
}

export async function loadNativeStorage(preferences: NativePreferences): Promise<NativeStorage> {
  // Kept as the stored text, so each read hands out a fresh copy, as the web's does.
  const values = new Map<string, string>()
  try {
    const { keys } = await preferences.keys()
    const texts = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
    for (const [key, text] of texts) if (text !== null) values.set(key, text)
  } catch (error) {
    // The app starts as on a fresh install rather than not at all.
    console.error('native storage: the stored values could not be read', error)
  }

  // One write at a time, so a set followed by a remove of the same key lands in that order.
  let tail: Promise<void> = Promise.resolve()
  function writeThrough(key: string, write: () => Promise<void>): void {
    tail = tail.then(write).catch((error: unknown) => console.warn(`storage: "${key}" could not be written`, error))
  }

  return {
    get(key) {
      return parse(values.get(key) ?? null)
    },
    set(key, value) {
      const text = JSON.stringify(value ?? null)
      values.set(key, text)
      writeThrough(key, () => preferences.set({ key, value: text }))
    },
    remove(key) {
      values.delete(key)
      writeThrough(key, () => preferences.remove({ key }))
    },
    flushed() {
      return tail
    },
  }
}
