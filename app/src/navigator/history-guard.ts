import type { HistoryPort, Unsubscribe } from '@/platform/ports'

/**
 * Keeps the browser's history in step with the page stack so the phone's
 * back key reaches the navigator. History can't be truncated, so rather than
 * one entry per page there is at most one "guard" entry above a base entry:
 * present while going back has to stay inside the app. Leaving the guard (the
 * user's back) is reported as a back press; the address always shows the top
 * page's path.
 */
export interface HistoryGuard {
  /** Puts the guard up or takes it down as `needed` says, then shows `path`. */
  sync(path: string, needed: boolean): Promise<void>
  dispose(): void
}

export function createHistoryGuard(history: HistoryPort, onBackPress: () => void): HistoryGuard {
  let guarded = false
  // Set while our own `back()` is on its way, so its pop is not taken for the user's.
  let ownPop: (() => void) | null = null

  const unsubscribe: Unsubscribe = history.onPop(() => {
    if (ownPop !== null) {
      const done = ownPop
      ownPop = null
      done()
      return
    }
    guarded = false
    onBackPress()
  })

  return {
    async sync(path, needed) {
      if (needed && !guarded) {
        history.push(path)
        guarded = true
      } else if (!needed && guarded) {
        guarded = false
        // A guard left standing would swallow the next back press, which should leave the app.
        await new Promise<void>((resolve) => {
          ownPop = resolve
          history.back()
        })
      }
      history.replace(path)
    },
    dispose() {
      unsubscribe()
    },
  }
}
