/** The app-wide events: screens and the application object talk through these only. */
import mitt, { type Handler } from 'mitt'
import type { BleDevice, Unsubscribe } from '@/platform/ports'

export type AppEvents = {
  /** A device picked on the device list, for the application object to connect. */
  connectBle: BleDevice
  /** The answer to "connectBle": true once connected. */
  connectResult: boolean
  netWorkError: { msg: string }
  /** The cropped picture (its local address, as a chosen file), or false once the cropping page closes. */
  'image-cropping-success': CroppedImage | false
}

/** The cropping page's result, in the form of a chosen file. */
export interface CroppedImage {
  name: string
  path: string
  file?: Blob
}

export type AppEventName = keyof AppEvents

export interface AppBus {
  on<K extends AppEventName>(name: K, handler: (event: AppEvents[K]) => void): Unsubscribe
  /** Hears the next event of `name` only. */
  once<K extends AppEventName>(name: K, handler: (event: AppEvents[K]) => void): Unsubscribe
  emit<K extends AppEventName>(name: K, event: AppEvents[K]): void
  /** Drops every handler of `name`. */
  off(name: AppEventName): void
}

export function createAppBus(): AppBus {
  const emitter = mitt<AppEvents>()

  function on<K extends AppEventName>(name: K, handler: (event: AppEvents[K]) => void): Unsubscribe {
    // One screen's broken handler must not keep the event from the others.
    const guarded: Handler<AppEvents[K]> = (event) => {
      try {
        handler(event)
      } catch (error) {
        console.error(`bus: a handler of "${name}" failed`, error)
      }
    }
    emitter.on(name, guarded)
    return () => emitter.off(name, guarded)
  }

  return {
    on,
    once(name, handler) {
      const unsubscribe = on(name, (event) => {
        unsubscribe()
        handler(event)
      })
      return unsubscribe
    },
    emit(name, event) {
      emitter.emit(name, event)
    },
    off(name) {
      emitter.off(name)
    },
  }
}
