import type { Unsubscribe } from '../../ports'

/** The listeners of one event kind; one that throws does not keep the event from the others. */
export class Listeners<E> {
  private readonly set = new Set<(event: E) => void>()

  add(listener: (event: E) => void): Unsubscribe {
    this.set.add(listener)
    return () => {
      this.set.delete(listener)
    }
  }

  emit(event: E): void {
    for (const listener of [...this.set]) {
      try {
        listener(event)
      } catch (error) {
        console.error('web ble: a listener failed', error)
      }
    }
  }
}
