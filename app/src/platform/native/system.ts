/**
 * System information, orientation, version and cache inside the native
 * shell. The status bar is drawn over the web view, so its height is the
 * page's top safe area, measured as on the web.
 */
import type { AppPlugin } from '@capacitor/app'
import type { DevicePlugin } from '@capacitor/device'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SystemInfo, SystemPort } from '../ports'
import { whenPageIdle } from '../web/idle'
import { measureSafeAreaTop } from '../web/system'

export interface NativeSystemDeps {
  device: Pick<DevicePlugin, 'getInfo'>
  setStatusBarStyle: SystemPort['setStatusBarStyle']
  app: Pick<AppPlugin, 'getInfo'>
  orientation: Pick<ScreenOrientationPlugin, 'lock'>
  files: Pick<FilesystemPlugin, 'readdir' | 'rmdir' | 'deleteFile'>
  win?: Window
}

/**
 * `path` is relative to the cache root without a leading slash; `size` counts for files only,
 * since a folder's is ignored when adding up.
 */
type CacheEntry = { path: string; type: 'directory' | 'file'; size: number }

export function createNativeSystem({ device, app, orientation, files, setStatusBarStyle, win = window }: NativeSystemDeps): SystemPort {
  // Holds the first answer as a promise, so callers that ask at the same time share one plugin
  // call. The window sizes and the safe area are therefore those measured when that call answered.
  let info: Promise<SystemInfo> | undefined

  async function entries(path: string): Promise<CacheEntry[]> {
    const { files: found } = await files.readdir({ path, directory: Directory.Cache })
    // The root is the empty path, so its entries keep their bare names: "pictures" first, then
    // "pictures/thumbs" one level down.
    return found.map((file) => ({ path: path === '' ? file.name : `${path}/${file.name}`, type: file.type, size: file.size }))
  }

  // Goes depth first and reads one folder at a time, replacing each folder's own size with the sum
  // of what lies in it. An empty folder gives 0.
  async function bytesUnder(path: string): Promise<number> {
    let total = 0
    for (const entry of await entries(path)) total += entry.type === 'directory' ? await bytesUnder(entry.path) : entry.size
    return total
  }

  return {
    getSystemInfo() {
      info ??= device.getInfo().then(({ platform }) => ({
        platform,
        statusBarHeight: measureSafeAreaTop(win.document),
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        pixelRatio: win.devicePixelRatio,
      }))
      // Each caller gets a copy, so changing one answer does not alter the kept one.
      return info.then((answer) => ({ ...answer }))
    },
    lockPortrait() {
      // The caller gets nothing to wait for, so a refusal is caught here and would otherwise be an
      // unhandled rejection.
      orientation.lock({ orientation: 'portrait-primary' }).catch((error: unknown) => console.warn('native system: portrait lock refused', error))
    },
    async appVersionName() {
      return (await app.getInfo()).version
    },
    setStatusBarStyle,
    whenIdle() {
      return whenPageIdle(win)
    },
    /** The bytes under the app's cache folder. */
    async cacheSize() {
      return bytesUnder('')
    },
    /** Empties the app's cache folder; everything else the app keeps stays. */
    async clearCache() {
      // Lists the top level only, as `recursive` takes each folder's contents along. The deletions
      // run side by side; the first failure rejects the whole call, but those already started are
      // not stopped.
      await Promise.all(
        (await entries('')).map((entry) =>
          entry.type === 'directory'
            ? files.rmdir({ path: entry.path, directory: Directory.Cache, recursive: true })
            : files.deleteFile({ path: entry.path, directory: Directory.Cache }),
        ),
      )
    },
  }
}
