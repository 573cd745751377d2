/** The longest work that can wait is kept waiting. */
export const IDLE_TIMEOUT_MS = 3000

/**
 * Settles once the page has loaded what it asked for so far (the document's
 * load event waits for the pictures on screen) and then the main thread has
 * a moment; after `timeoutMs` at the latest, whatever happens.
 */
export function whenPageIdle(win: Window = window, timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => {
    const deadline = win.setTimeout(resolve, timeoutMs)
    const finish = (): void => {
      win.clearTimeout(deadline)
      resolve()
    }
    const afterLoad = (): void => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(finish, { timeout: timeoutMs })
      else win.setTimeout(finish, 0)
    }
    if (win.document.readyState === 'complete') afterLoad()
    else win.addEventListener('load', afterLoad, { once: true })
  })
}
