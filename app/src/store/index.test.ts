/*
 * Exercises the app store against an in-memory storage and a scripted system port, so no device or
 * browser is involved. Each test calls `setup`, which builds a fresh Pinia, storage, store and
 * globals, and nothing carries over from one test to the next. Data goes in through the values
 * seeded in storage or through a mutation. It comes out in the places the tests compare: the
 * store's fields, the raw map behind the storage and the token published on the globals. Seeded
 * values reach the store only once `initApp` has run.
 */
import { describe, expect, test, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { StoragePort, SystemPort } from '@/platform/ports'
import { createAppStore } from '.'
import { createAppGlobals } from './globals'

function memoryStorage(initial: Record<string, unknown> = {}): StoragePort & { values: Map<string, unknown> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    // `has` decides, not the value, so a stored null comes back as null instead of turning into
    // the answer for a missing key.
    get: (key) => (values.has(key) ? values.get(key) : ''),
    // The value is kept by reference, without a copy, so a store that handed over its own live
    // object would be caught by the test on keeping the two apart.
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  }
}

function system(versionName: () => Promise<string> = async () => '1.0.3'): SystemPort {
  return {
    getSystemInfo: async () => ({ platform: 'android', statusBarHeight: 24, windowWidth: 375 }),
    lockPortrait: () => {},
    appVersionName: versionName,
    cacheSize: async () => 0,
    clearCache: async () => {},
    setStatusBarStyle: () => {},
    whenIdle: async () => {},
  }
}

function setup(stored: Record<string, unknown> = {}, versionName?: () => Promise<string>) {
  const storage = memoryStorage(stored)
  // An omitted `versionName` arrives as undefined, which lets the default parameter of `system`
  // supply 1.0.3.
  const store = createAppStore({ pinia: createPinia(), storage, system: system(versionName) })
  // Built before any token is loaded or saved, so the token tests show that the globals follow
  // later changes of the store.
  const globals = createAppGlobals(store, {})
  return { store, storage, globals }
}

const device = { deviceId: 'AA:BB:CC:DD:EE:01', localName: 'QK-Aid', RSSI: -60 }

describe('app store', () => {
  test('should start with the defaults', () => {
    const { store } = setup()
    // The whole state is compared, so a new field with a default has to be added here as well. The
    // volume is written out as 7 so that a changed `DEFAULT_VOLUME` is noticed.
    expect(store.$state).toEqual({
      userInfo: {},
      appVersion: '',
      token: '',
      bleConnectState: false,
      connectDevInfo: {},
      detailInfo: {},
      earData: '',
      volume: 7,
    })
  })

  describe('initApp', () => {
    test('should load the stored sign-in and fitting name and publish the token', () => {
      const user = { id: 5, mobile: '13800138000', nickname: 'Li' }
      const { store, globals } = setup({ USER_INFO: user, USER_TOKEN: 'tok', EARDATA: 'Li-2024' })
      store.initApp()
      expect(store.userInfo).toEqual(user)
      expect(store.token).toBe('tok')
      expect(store.earData).toBe('Li-2024')
      expect(globals.token).toBe('tok')
    })

    test('should read an empty storage as no user, no token and no fitting name', () => {
      const { store, globals } = setup()
      store.initApp()
      expect([store.userInfo, store.token, store.earData, globals.token]).toEqual([{}, '', '', ''])
    })

    // `typeof` yields "object" for both the list and null, so these two rows need checks of their
    // own in the store. The broken text fails simply because it is a string.
    test.each([
      ['text that is not JSON', '{"mobile":'],
      ['a number', 42],
      ['a list', ['13800138000']],
      ['null', null],
    ])('should read a USER_INFO that holds %s as no user', (_, garbage) => {
      const { store } = setup({ USER_INFO: garbage, USER_TOKEN: 'tok' })
      expect(() => store.initApp()).not.toThrow()
      expect(store.userInfo).toEqual({})
      // The token is read after the user record, so this shows that a damaged record does not stop
      // the rest of the load.
      expect(store.token).toBe('tok')
    })

    test('should read back a fitting name that storage handed back as a number', () => {
      const { store } = setup({ EARDATA: 2024 })
      store.initApp()
      expect(store.earData).toBe('2024')
    })
  })

  test('should merge updateUserInfo one level deep and store the whole record', () => {
    const { store, storage } = setup({ USER_INFO: { id: 5, mobile: '13800138000', nickname: 'Li', sex: 1 } })
    store.initApp()
    store.updateUserInfo({ nickname: 'Wang' })
    const expected = { id: 5, mobile: '13800138000', nickname: 'Wang', sex: 1 }
    expect(store.userInfo).toEqual(expected)
    // Storage must receive all four fields. Writing only the changed nickname would lose the id
    // and mobile at the next `initApp`.
    expect(storage.values.get('USER_INFO')).toEqual(expected)
  })

  test('should keep the stored record apart from the store', () => {
    const { store, storage } = setup()
    store.updateUserInfo({ nickname: 'Li' })
    // Writes straight into the store's record. Storage still holds "Li" because `updateUserInfo`
    // hands it a second copy.
    store.userInfo.nickname = 'changed elsewhere'
    expect(storage.values.get('USER_INFO')).toEqual({ nickname: 'Li' })
  })

  test('should store and publish the token on saveToken', () => {
    const { store, storage, globals } = setup()
    store.saveToken('tok')
    expect([store.token, globals.token, storage.values.get('USER_TOKEN')]).toEqual(['tok', 'tok', 'tok'])
  })

  test('should forget the sign-in on logout but keep the fitting name, the language and the first-run mark', () => {
    const { store, storage, globals } = setup({ LANGUAGE_TYPE: 'en', firstApp: true })
    store.saveToken('tok')
    store.updateUserInfo({ mobile: '13800138000' })
    store.setEarData('Li-2024')
    store.logout()
    expect(store.userInfo).toEqual({})
    expect(store.token).toBe('')
    expect(globals.token).toBe('')
    expect(store.earData).toBe('Li-2024')
    // Comparing the complete map proves that the sign-in keys are removed, not merely blanked.
    expect(Object.fromEntries(storage.values)).toEqual({ LANGUAGE_TYPE: 'en', firstApp: true, EARDATA: 'Li-2024' })
  })

  test('should keep the last device after closeBle', () => {
    const { store } = setup()
    store.updateBleConnectState(device)
    expect(store.bleConnectState).toBe(true)
    store.closeBle()
    expect(store.bleConnectState).toBe(false)
    expect(store.connectDevInfo.deviceId).toBe('AA:BB:CC:DD:EE:01')
  })

  test('should keep detailInfo and volume in memory only', () => {
    const { store, storage } = setup()
    store.setDetailInfo({ title: '如何连接', titleEn: 'How to connect', contentInfo: '', contentInfoEn: '' })
    store.setVolume(12)
    expect(store.detailInfo.titleEn).toBe('How to connect')
    expect(store.volume).toBe(12)
    // Storage started empty, so a write by either setter would show up in the size.
    expect(storage.values.size).toBe(0)
  })

  describe('getAppVersion', () => {
    test('should set appVersion to "V" and the version name', async () => {
      const { store } = setup()
      await store.getAppVersion()
      expect(store.appVersion).toBe('V1.0.3')
    })

    test('should leave appVersion as it was when the platform cannot tell', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // The rejection happens before the template string is complete, so nothing is assigned to
      // `appVersion`.
      const { store } = setup({}, () => Promise.reject(new Error('no version')))
      await expect(store.getAppVersion()).resolves.toBeUndefined()
      expect(store.appVersion).toBe('')
      expect(warn).toHaveBeenCalledOnce()
      warn.mockRestore()
    })
  })
})
