import { API_BASE_URL } from '@/config'
import { Listeners } from './listeners'
import type { HttpPort, ReachabilityPort, Unsubscribe } from './ports'

/** The phone's own idea of being online (`navigator.onLine` and its events). */
export interface OnlineSignal {
  isOnline(): boolean
  onChange(listener: (online: boolean) => void): Unsubscribe
}

/** Whether the app is on screen (the page's visibility and its event). */
export interface VisibilitySignal {
  isVisible(): boolean
  onChange(listener: (visible: boolean) => void): Unsubscribe
}

export interface ReachabilityOptions {
  /** What the background check asks for: a GET under the API, which answers cross-origin callers too. */
  probeUrl?: string
  visibility?: VisibilitySignal
}

/** The first background check comes this long after the server stopped answering; each later one waits twice as long… */
export const PROBE_FIRST_DELAY_MS = 2000
/** …up to this, so a server that is back is seen within this long (and the check's own time-out). */
export const PROBE_MAX_DELAY_MS = 15000
export const PROBE_TIMEOUT_MS = 10000
/** Small, public and without side effects: the newest version's record. */
export const PROBE_URL = `${API_BASE_URL}/api/app/version/newest?appType=1`

/**
 * Asks the server, in the background, whether it answers again, while it is
 * out of reach, the phone is online and the app is on screen: first after
 * 2 s, then at a growing interval. A reply of any status ends the checks.
 * The checks go straight to the platform's HTTP, past the request client,
 * so they show nothing and are never retried as the wearer's requests.
 */
function startProbing(
  http: HttpPort,
  probeUrl: string,
  online: OnlineSignal,
  visibility: VisibilitySignal,
  state: { reachable(): boolean; set(value: boolean): void; onChange(listener: (reachable: boolean) => void): Unsubscribe },
): void {
  let delay = PROBE_FIRST_DELAY_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  let probing = false
  const wanted = (): boolean => !state.reachable() && online.isOnline() && visibility.isVisible()
  const stop = (): void => {
    clearTimeout(timer)
    timer = undefined
  }
  const schedule = (wait: number): void => {
    if (timer !== undefined || probing || !wanted()) return
    timer = setTimeout(() => void probe(), wait)
  }
  const probe = async (): Promise<void> => {
    timer = undefined
    probing = true
    try {
      await http.request({ url: probeUrl, method: 'GET', headers: {}, timeoutMs: PROBE_TIMEOUT_MS })
      state.set(true)
    } catch {
      delay = Math.min(delay * 2, PROBE_MAX_DELAY_MS)
    } finally {
      probing = false
    }
    schedule(delay)
  }
  state.onChange((reachable) => {
    stop()
    delay = PROBE_FIRST_DELAY_MS
    if (!reachable) schedule(delay)
  })
  visibility.onChange((visible) => {
    stop()
    // Back on screen: ask at once, then start the intervals afresh.
    delay = PROBE_FIRST_DELAY_MS
    if (visible) schedule(0)
  })
  schedule(delay)
}

/**
 * Watches the requests the app sends: one that gets no reply at all (no
 * network, the server down, a time-out) makes the server unreachable, any
 * reply makes it reachable again. Going offline counts as unreachable at
 * once; coming back online is believed until a request says otherwise.
 * While unreachable, a background check finds the server coming back
 * (`startProbing`), so the notice goes without the wearer doing anything.
 */
export function trackReachability(
  http: HttpPort,
  online: OnlineSignal,
  options: ReachabilityOptions = {},
): { http: HttpPort; reachability: ReachabilityPort } {
  let reachable = online.isOnline()
  const listeners = new Listeners<boolean>('reachability')
  const set = (value: boolean): void => {
    if (value === reachable) return
    reachable = value
    listeners.emit(value)
  }
  online.onChange(set)
  startProbing(http, options.probeUrl ?? PROBE_URL, online, options.visibility ?? pageVisibility(), {
    reachable: () => reachable,
    set,
    onChange: (listener) => listeners.add(listener),
  })
  const watched = <T>(sent: Promise<T>): Promise<T> =>
    sent.then(
      (reply) => (set(true), reply),
      (error: unknown) => {
        set(false)
        throw error
      },
    )
  return {
    http: {
      request: (request) => watched(http.request(request)),
      upload: (request) => watched(http.upload(request)),
    },
    reachability: {
      get reachable() {
        return reachable
      },
      onChange: (listener) => listeners.add(listener),
    },
  }
}

export function browserOnline(win: Window = window): OnlineSignal {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      const up = (): void => listener(true)
      const down = (): void => listener(false)
      win.addEventListener('online', up)
      win.addEventListener('offline', down)
      return () => {
        win.removeEventListener('online', up)
        win.removeEventListener('offline', down)
      }
    },
  }
}

/** The page's visibility; the native shell's web view reports the app going to the background the same way. */
export function pageVisibility(doc: Document = document): VisibilitySignal {
  return {
    isVisible: () => doc.visibilityState !== 'hidden',
    onChange(listener) {
      const changed = (): void => listener(doc.visibilityState !== 'hidden')
      doc.addEventListener('visibilitychange', changed)
      return () => doc.removeEventListener('visibilitychange', changed)
    },
  }
}
