/*
 * Checks the storage that reads the phone's preferences once and then answers from memory.
 * `phoneWith` fills a map that stands for the phone and returns it, so a test can compare what the
 * storage answers with what was written through. Reads are synchronous, while writes follow later,
 * so `flushed` has to be awaited before the map is looked at.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { loadNativeStorage } from './storage'

/** The phone's preferences: text values by key, as the plugin keeps them. */
function phoneWith(stored: Record<string, string>) {
  bridge.reset()
  const kept = new Map(Object.entries(stored))
  bridge.handle('Preferences', {
    keys: () => ({ keys: [...kept.keys()] }),
    get: ({ key }) => ({ value: kept.get(String(key)) ?? null }),
    set: ({ key, value }) => void kept.set(String(key), String(value)),
    remove: ({ key }) => void kept.delete(String(key)),
  })
  return kept
}

describe('native storage', () => {
  test('should read every stored value at start-up and answer synchronously afterwards', async () => {
    // The last value is not valid JSON: it must read as an empty string, just like a key that was
    // never stored, and must not stop the others from loading.
    phoneWith({ USER_TOKEN: '"token-1"', USER_INFO: '{"mobile":"13800000000"}', firstApp: 'true', broken: '{oops' })
    const storage = await loadNativeStorage(Preferences)
    // Counted after loading, so an equal count at the end proves that the reads in between came
    // from memory.
    const reads = bridge.callsOf('Preferences', 'get').length
    expect(storage.get('USER_TOKEN')).toBe('token-1')
    expect(storage.get('USER_INFO')).toEqual({ mobile: '13800000000' })
    expect(storage.get('firstApp')).toBe(true)
    expect(storage.get('broken')).toBe('')
    expect(storage.get('EARDATA')).toBe('')
    expect(bridge.callsOf('Preferences', 'get')).toHaveLength(reads)
  })

  test('should answer a change at once and write it through, in order', async () => {
    const kept = phoneWith({})
    const storage = await loadNativeStorage(Preferences)
    storage.set('EARDATA', 'Fitting 1')
    storage.set('USER_INFO', { nickname: 'Li' })
    storage.remove('EARDATA')
    // Asked before the writes are awaited, so the answer cannot depend on the phone having
    // finished them.
    expect(storage.get('EARDATA')).toBe('')
    expect(storage.get('USER_INFO')).toEqual({ nickname: 'Li' })
    await storage.flushed()
    // The order matters for a key written twice: were the removal of EARDATA to overtake its
    // `set`, the removed value would stay on the phone and come back at the next start.
    expect(bridge.calls.filter((call) => call.method === 'set' || call.method === 'remove').map((call) => [call.method, call.options.key])).toEqual([
      ['set', 'EARDATA'],
      ['set', 'USER_INFO'],
      ['remove', 'EARDATA'],
    ])
    expect(Object.fromEntries(kept)).toEqual({ USER_INFO: '{"nickname":"Li"}' })
  })

  test('should hand out a copy, so changing what was read changes nothing stored', async () => {
    phoneWith({ USER_INFO: '{"mobile":"1"}' })
    const storage = await loadNativeStorage(Preferences)
    ;(storage.get('USER_INFO') as { mobile: string }).mobile = '2'
    // The change above touched only the object handed out, so a second read still gives the stored
    // number. A page that wants to keep a change has to call `set`.
    expect(storage.get('USER_INFO')).toEqual({ mobile: '1' })
  })

  test('should start empty when the preferences cannot be read, and keep going when a write fails', async () => {
    phoneWith({})
    // Both directions fail here: `keys` at loading, which must still give a working, empty
    // storage, and `set` on the later write.
    bridge.handle('Preferences', {
      keys: () => {
        throw new Error('storage unavailable')
      },
      set: () => {
        throw new Error('disk full')
      },
    })
    const storage = await loadNativeStorage(Preferences)
    expect(storage.get('USER_TOKEN')).toBe('')
    storage.set('USER_TOKEN', 'token-2')
    await storage.flushed()
    // `flushed` resolves although the write failed, and the new value stays readable from memory.
    expect(storage.get('USER_TOKEN')).toBe('token-2')
  })
})
