/**
 * AppState: what screens share. It changes only through the mutations below,
 * each synchronous, and the one action `getAppVersion`.
 */
import { defineStore, type Pinia } from 'pinia'
import { ref, toRaw } from 'vue'
import type { ProblemRecord, UserRecord } from '@sonvia/contract/records'
import type { BleDevice, StoragePort, SystemPort } from '@/platform/ports'
import { EARDATA, USER_INFO, USER_TOKEN } from './storage-keys'

/** The master volume until a status frame has been read. */
export const DEFAULT_VOLUME = 7

export interface AppStoreDeps {
  pinia: Pinia
  storage: StoragePort
  system: SystemPort
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored text; "" for a key never written or a value that is no text. */
function readText(storage: StoragePort, key: string): string {
  const value = storage.get(key)
  if (typeof value === 'string') return value
  // A storage that parses what it reads hands "103" back as 103.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function defineAppStore({ storage, system }: Omit<AppStoreDeps, 'pinia'>) {
  return defineStore('app', () => {
    const userInfo = ref<UserRecord>({})
    const appVersion = ref('')
    const token = ref('')
    const bleConnectState = ref(false)
    const connectDevInfo = ref<Partial<BleDevice>>({})
    const detailInfo = ref<Partial<ProblemRecord>>({})
    const earData = ref('')
    const volume = ref(DEFAULT_VOLUME)

    function initApp(): void {
      // A record that cannot be read back (damaged, or written by something
      // else) counts as no record rather than stopping the start.
      const stored = storage.get(USER_INFO)
      userInfo.value = isRecord(stored) ? { ...stored } : {}
      token.value = readText(storage, USER_TOKEN)
      earData.value = readText(storage, EARDATA)
    }

    function updateBleConnectState(device: BleDevice): void {
      bleConnectState.value = true
      connectDevInfo.value = { ...device }
    }

    /** The last device stays in `connectDevInfo`. */
    function closeBle(): void {
      bleConnectState.value = false
    }

    /** Lays the given fields over the record, one level deep. */
    function updateUserInfo(fields: Partial<UserRecord>): void {
      const next: UserRecord = { ...toRaw(userInfo.value), ...fields }
      userInfo.value = next
      storage.set(USER_INFO, { ...next })
    }

    function saveToken(value: string): void {
      token.value = value
      storage.set(USER_TOKEN, value)
    }

    function setDetailInfo(record: Partial<ProblemRecord>): void {
      detailInfo.value = { ...record }
    }

    function setEarData(name: string): void {
      earData.value = name
      storage.set(EARDATA, name)
    }

    function setVolume(value: number): void {
      volume.value = value
    }

    /** The fitting name, the language and the first-run mark stay. */
    function logout(): void {
      userInfo.value = {}
      token.value = ''
      storage.remove(USER_INFO)
      storage.remove(USER_TOKEN)
    }

    /** A platform that cannot tell its version leaves `appVersion` as it was. */
    async function getAppVersion(): Promise<void> {
      try {
        appVersion.value = `V${await system.appVersionName()}`
      } catch (error) {
        console.warn('store: the app version could not be read', error)
      }
    }

    return {
      userInfo,
      appVersion,
      token,
      bleConnectState,
      connectDevInfo,
      detailInfo,
      earData,
      volume,
      initApp,
      updateBleConnectState,
      closeBle,
      updateUserInfo,
      saveToken,
      setDetailInfo,
      setEarData,
      setVolume,
      logout,
      getAppVersion,
    }
  })
}

export type AppStore = ReturnType<ReturnType<typeof defineAppStore>>

/**
 * Builds the store on `pinia` with its defaults. One store per Pinia: a second
 * call on the same Pinia returns the first store.
 */
export function createAppStore({ pinia, ...deps }: AppStoreDeps): AppStore {
  return defineAppStore(deps)(pinia)
}
