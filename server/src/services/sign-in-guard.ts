/**
 * Slows and then stops repeated failed sign-ins, per number and per address,
 * so a password cannot be guessed by trying.
 *
 * A try is counted before it is judged and given back when it succeeds: a
 * count read first and raised after the password check would let any number
 * of simultaneous guesses through while each of them still saw a low count.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import { refuse } from '../errors'
import type { Counters } from './counters'

export interface GuardSettings {
  signInSlowAfter: number
  signInLockAfter: number
  signInAddressLockAfter: number
  signInLockMs: number
  signInDelayMs: number
}

export interface SignInGuard {
  /** Counts a password try of the account from the address; waits after earlier failures, refuses after too many. */
  admit(account: string, address: string): Promise<void>
  /** Counts a try from the address that does not guess a password (an SMS code); refuses after too many. */
  admitAddress(address: string): Promise<void>
  /** The try admitted last was right: the account's failures are forgotten and the address's try given back. */
  succeeded(account: string, address: string): Promise<void>
  /** Forgets the account's failures: its owner has proven the phone. */
  lift(account: string): Promise<void>
  /** The account's failed tries in the current window, for the operator. */
  failures(account: string): Promise<number>
}

const MAX_DELAY_STEPS = 5

export function createSignInGuard(counters: Counters, settings: GuardSettings): SignInGuard {
  const accountKey = (account: string) => `sign-in-account:${account}`
  const addressKey = (address: string) => `sign-in-address:${address}`
  return {
    async admit(account, address) {
      const byAddress = await counters.hit(addressKey(address), settings.signInLockMs)
      const byAccount = await counters.hit(accountKey(account), settings.signInLockMs)
      if (byAccount > settings.signInLockAfter || byAddress > settings.signInAddressLockAfter) refuse('TOO_MANY_FAILURES')
      const steps = Math.min(MAX_DELAY_STEPS, byAccount - settings.signInSlowAfter)
      if (steps > 0 && settings.signInDelayMs > 0) await sleep(steps * settings.signInDelayMs)
    },
    async admitAddress(address) {
      if (await counters.hit(addressKey(address), settings.signInLockMs) > settings.signInAddressLockAfter) refuse('TOO_MANY_FAILURES')
    },
    async succeeded(account, address) {
      await counters.clear(accountKey(account))
      await counters.giveBack(addressKey(address))
    },
    async lift(account) {
      await counters.clear(accountKey(account))
    },
    failures: (account) => counters.peek(accountKey(account), settings.signInLockMs),
  }
}
