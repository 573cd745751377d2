/**
 * The page history inside the native shell, where there is no address bar
 * and the phone's back key is the only way back: the entries are counted in
 * memory, and the back key (`@capacitor/app`'s `backButton`, which takes the
 * key from the web view) leaves the guard entry like a browser's back, so
 * the navigator goes back one page, unless the top page keeps it (the
 * first-run guide). With no entry to leave, the app goes to the background,
 * as an Android app's root screen does, keeping its Bluetooth link.
 */
import type { AppPlugin } from '@capacitor/app'
import { Listeners } from '../listeners'
import type { HistoryPort } from '../ports'

export type NativeBackKey = Pick<AppPlugin, 'addListener' | 'minimizeApp'>

export function createNativeHistory(app: NativeBackKey): HistoryPort {
  let entries = 0
  const pops = new Listeners<void>('native history')

  function pop(): void {
    entries--
    pops.emit()
  }

  void app.addListener('backButton', () => {
    if (entries > 0) pop()
    else app.minimizeApp().catch((error: unknown) => console.warn('native history: the app could not go to the background', error))
  })

  return {
    push() {
      entries++
    },
    replace() {
      // Nothing shows the path inside the shell.
    },
    back() {
      // Reported on a later turn, as a browser's popstate is.
      if (entries > 0) setTimeout(pop, 0)
    },
    onPop(listener) {
      return pops.add(() => listener())
    },
  }
}
