/**
 * The console API's refusals. The console is a desktop page of our own, not
 * the app: it reads plain HTTP statuses and a short reason it translates.
 */
export const CONSOLE_REASONS = {
  'invalid': 400,
  'weak-password': 400,
  'item-has-separator': 400,
  'mobile-mismatch': 400,
  'signed-out': 401,
  'sign-in-failed': 401,
  'forbidden': 403,
  'csrf': 403,
  'not-found': 404,
  'name-taken': 409,
  'not-newer': 409,
  'locked': 429,
} as const

export type ConsoleReason = keyof typeof CONSOLE_REASONS

export class ConsoleRefusal extends Error {
  constructor(readonly reason: ConsoleReason) {
    super(reason)
    this.name = 'ConsoleRefusal'
  }
}

export function consoleRefuse(reason: ConsoleReason): never {
  throw new ConsoleRefusal(reason)
}
