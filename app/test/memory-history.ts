import type { HistoryPort, Unsubscribe } from '@/platform/ports'

/**
 * The browser's session history in memory. Pops are reported at once (a
 * browser reports them a moment later; the navigator copes with both).
 */
export class MemoryHistory implements HistoryPort {
  entries: string[]
  index = 0
  /** The back key was pressed on the first entry: on a phone, the app was left. */
  leftApp = false
  private readonly listeners = new Set<() => void>()

  constructor(start = '/') {
    this.entries = [start]
  }

  /** What the address bar shows. */
  get current(): string {
    return this.entries[this.index] ?? ''
  }

  push(path: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), path]
    this.index += 1
  }

  replace(path: string): void {
    this.entries[this.index] = path
  }

  back(): void {
    this.pressBack()
  }

  onPop(listener: () => void): Unsubscribe {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** The user's back key or back gesture. */
  pressBack(): void {
    if (this.index === 0) {
      this.leftApp = true
      return
    }
    this.index -= 1
    for (const listener of [...this.listeners]) listener()
  }
}
