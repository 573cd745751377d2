import type { Unsubscribe } from './ports'

/**
 * The listeners of one event kind, for the Bluetooth adapters. One that
 * throws is logged under `source` and does not keep the event from the others.
 */
export class Listeners<E> {
  private readonly set = new Set<(event: E) => void>()

  constructor(private readonly source: string) {}

  add(listener: (event: E) => void): Unsubscribe {
    this.set.add(listener)
    return () => {
      this.set.delete(listener)
    }
  }

  emit(event: E): void {
    // A copy: a listener may remove itself, or add another, while it is told.
    for (const listener of [...this.set]) {
      try {
        listener(event)
      } catch (error) {
        console.error(`${this.source}: a listener failed`, error)
      }
    }
  }
}
