/*
 * Runs the native system port against the Capacitor plugin objects while the test bridge answers
 * their calls. Each test starts with `phoneWith`, which resets the bridge, installs handlers over
 * an in-memory folder tree and builds the port. Deletions change that same tree, so a test can
 * look at it afterwards, and the bridge's call records show which options reached the plugins.
 */
import { bridge } from '../../../test/native-bridge'
import { describe, expect, test } from 'vitest'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Filesystem } from '@capacitor/filesystem'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import { cacheSizeText } from '@/common/utils/cache-size'
import { statusBarStyler } from './status-bar'
import { createNativeSystem } from './system'

type Node = { [name: string]: number | Node }

/** The app's cache folder as a tree of files (sizes in bytes) and folders. */
function phoneWith(cache: Node) {
  bridge.reset()
  // Walks the tree one path part at a time. The empty path leaves no parts and gives the root,
  // while a missing name or a file gives undefined, which `readdir` turns into an error.
  const at = (path: string): Node | undefined => {
    let node: Node | number | undefined = cache
    for (const part of path.split('/').filter(Boolean)) node = typeof node === 'object' ? node[part] : undefined
    return typeof node === 'object' ? node : undefined
  }
  bridge.handle('Device', { getInfo: () => ({ platform: 'android', model: 'Pixel 8', operatingSystem: 'android' }) })
  bridge.handle('App', { getInfo: () => ({ name: 'Sonvia', id: 'com.sonvia.app', build: '103', version: '1.0.3' }) })
  bridge.handle('Filesystem', {
    readdir: ({ path, directory }) => {
      if (directory !== 'CACHE') throw new Error('outside the cache')
      const node = at(String(path))
      if (node === undefined) throw new Error('no such folder')
      // Folders report 4096 bytes of their own, so a sum that wrongly counted them would show up
      // in the total.
      return {
        files: Object.entries(node).map(([name, value]) => ({
          name,
          type: typeof value === 'number' ? 'file' : 'directory',
          size: typeof value === 'number' ? value : 4096,
          mtime: 0,
          uri: `file:///cache/${name}`,
        })),
      }
    },
    // Removes a key of the root only, together with everything below it; a nested path such as
    // "pictures/thumbs" would remove nothing.
    rmdir: ({ path }) => void delete cache[String(path)],
    deleteFile: ({ path }) => void delete cache[String(path)],
  })
  const system = createNativeSystem({
    device: Device,
    app: App,
    orientation: ScreenOrientation,
    files: Filesystem,
    setStatusBarStyle: statusBarStyler(StatusBar),
  })
  return { cache, system }
}

describe('native system', () => {
  test('should tell the platform, the version and lock portrait', async () => {
    const { system } = phoneWith({})
    expect((await system.getSystemInfo()).platform).toBe('android')
    expect(await system.appVersionName()).toBe('1.0.3')
    system.lockPortrait()
    // `lockPortrait` hands back no promise, so one timer turn lets the plugin call reach the
    // bridge first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(bridge.callsOf('ScreenOrientation', 'lock').map((call) => call.options)).toEqual([{ orientation: 'portrait-primary' }])
  })

  test('should add up the cache folder, folders within folders, and empty it', async () => {
    const { system, cache } = phoneWith({ 'a.jpg': 1000, pictures: { 'b.png': 24, thumbs: { 'c.png': 1024 } }, empty: {} })
    const bytes = await system.cacheSize()
    // 1000 + 24 + 1024 = 2048; the three folders' own sizes stay out.
    expect(bytes).toBe(2048)
    expect(cacheSizeText(bytes)).toBe('2.00KB')
    await system.clearCache()
    expect(cache).toEqual({})
    // "a.jpg" goes through `deleteFile`, and "thumbs" goes with its parent, so just the two
    // top-level folders appear, in the tree's order.
    expect(bridge.callsOf('Filesystem', 'rmdir').map((call) => call.options)).toEqual([
      { path: 'pictures', directory: 'CACHE', recursive: true },
      { path: 'empty', directory: 'CACHE', recursive: true },
    ])
    expect(await system.cacheSize()).toBe(0)
  })

  test.each([
    ['white text on the My tab\'s green', { text: 'light', background: '#0E7C66' }, 'DARK'],
    ['the app\'s dark text on white', { text: 'dark', background: '#FFFFFF' }, 'LIGHT'],
  ] as const)('should colour the status bar: %s', async (_name, style, pluginStyle) => {
    const { system } = phoneWith({})
    system.setStatusBarStyle(style)
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The plugin names its style after the background, so light text is expected as DARK.
    expect(bridge.callsOf('StatusBar').map((call) => [call.method, call.options])).toEqual([
      ['setStyle', { style: pluginStyle }],
      ['setBackgroundColor', { color: style.background }],
    ])
  })
})
