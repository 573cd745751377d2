/**
 * The console API's refusals. The console is a desktop page of our own, not
 * the app: it reads plain HTTP statuses and a short reason it translates
 * (the reasons and their statuses are the contract's CONSOLE_ERRORS).
 */
import { CONSOLE_ERRORS, type ConsoleErrorReason } from '@sonvia/contract/console'

export const CONSOLE_REASONS = CONSOLE_ERRORS
export type ConsoleReason = ConsoleErrorReason

export class ConsoleRefusal extends Error {
  constructor(readonly reason: ConsoleReason, readonly extra: { minutes?: number } = {}) {
    super(reason)
    this.name = 'ConsoleRefusal'
  }
}

export function consoleRefuse(reason: ConsoleReason, extra: { minutes?: number } = {}): never {
  throw new ConsoleRefusal(reason, extra)
}
