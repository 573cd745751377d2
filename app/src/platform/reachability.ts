import { Listeners } from './listeners'
import type { HttpPort, ReachabilityPort, Unsubscribe } from './ports'

/** The phone's own idea of being online (`navigator.onLine` and its events). */
export interface OnlineSignal {
  isOnline(): boolean
  onChange(listener: (online: boolean) => void): Unsubscribe
}

/**
 * Watches the requests the app sends: one that gets no reply at all (no
 * network, the server down, a time-out) makes the server unreachable, any
 * reply makes it reachable again. Going offline counts as unreachable at
 * once; coming back online is believed until a request says otherwise.
 */
export function trackReachability(http: HttpPort, online: OnlineSignal): { http: HttpPort; reachability: ReachabilityPort } {
  let reachable = online.isOnline()
  const listeners = new Listeners<boolean>('reachability')
  const set = (value: boolean): void => {
    if (value === reachable) return
    reachable = value
    listeners.emit(value)
  }
  online.onChange(set)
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
