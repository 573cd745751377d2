/**
 * Slows and then stops repeated failed sign-ins, per number and per address,
 * so a password cannot be guessed by trying.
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
  /** Waits when there were failures, refuses when there were too many. */
  admit(account: string, address: string): Promise<void>
  failed(account: string, address: string): Promise<void>
  succeeded(account: string): Promise<void>
}

const MAX_DELAY_STEPS = 5

export function createSignInGuard(counters: Counters, settings: GuardSettings): SignInGuard {
  const accountKey = (account: string) => `sign-in-account:${account}`
  const addressKey = (address: string) => `sign-in-address:${address}`
  return {
    async admit(account, address) {
      const byAccount = await counters.peek(accountKey(account), settings.signInLockMs)
      const byAddress = await counters.peek(addressKey(address), settings.signInLockMs)
      if (byAccount >= settings.signInLockAfter || byAddress >= settings.signInAddressLockAfter) refuse('TOO_MANY_FAILURES')
      const steps = Math.min(MAX_DELAY_STEPS, byAccount - settings.signInSlowAfter + 1)
      if (steps > 0 && settings.signInDelayMs > 0) await sleep(steps * settings.signInDelayMs)
    },
    async failed(account, address) {
      await counters.hit(accountKey(account), settings.signInLockMs)
      await counters.hit(addressKey(address), settings.signInLockMs)
    },
    async succeeded(account) {
      await counters.clear(accountKey(account))
    },
  }
}
