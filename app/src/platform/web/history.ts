import type { HistoryPort } from '../ports'

/** The browser's session history; every back key, back gesture or `back()` arrives as a pop. */
export function createWebHistory(win: Window = window): HistoryPort {
  return {
    push(path) {
      win.history.pushState(null, '', path)
    },
    replace(path) {
      win.history.replaceState(win.history.state, '', path)
    },
    back() {
      win.history.back()
    },
    onPop(listener) {
      const handler = (): void => listener()
      win.addEventListener('popstate', handler)
      return () => win.removeEventListener('popstate', handler)
    },
  }
}
