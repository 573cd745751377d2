/**
 * A source of the current time, passed in so callers need not call Date.now directly.
 */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }
