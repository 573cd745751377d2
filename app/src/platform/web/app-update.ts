/**
 * The installed web app's service worker (`/sw.js`, written by the build):
 * registered when the app opens, which is also when the browser checks for a
 * new build. A new build waits until the wearer agrees to take it, then the
 * app reloads on it.
 */
import { Listeners } from '../listeners'
import type { AppUpdatePort } from '../ports'

export const SERVICE_WORKER_URL = '/sw.js'
/** What the worker takes as the word to take over (build/sw-template.js). */
export const ACTIVATE_MESSAGE = 'sonvia:activate'

export function registerAppWorker(win: Window = window): AppUpdatePort | undefined {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined
  if (container === undefined) return undefined
  const ready = new Listeners<void>('app update')
  let registration: ServiceWorkerRegistration | undefined
  let announced: ServiceWorker | null = null
  let asked = false

  const announce = (worker: ServiceWorker | null): void => {
    // The first install has nothing to replace; a build is announced once.
    if (worker === null || container.controller === null || worker === announced) return
    announced = worker
    ready.emit()
  }

  container.addEventListener('controllerchange', () => {
    if (asked) win.location.reload()
  })

  container.register(SERVICE_WORKER_URL).then(
    (registered) => {
      registration = registered
      announce(registered.waiting)
      registered.addEventListener('updatefound', () => {
        const incoming = registered.installing
        incoming?.addEventListener('statechange', () => {
          if (incoming.state === 'installed') announce(incoming)
        })
      })
    },
    (error: unknown) => console.warn('app update: the service worker was not registered', error),
  )

  return {
    onUpdateReady: (listener) => ready.add(listener),
    applyUpdate() {
      const waiting = registration?.waiting
      if (waiting === null || waiting === undefined) return
      asked = true
      waiting.postMessage(ACTIVATE_MESSAGE)
    },
  }
}
