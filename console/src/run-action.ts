/**
 * The one way a console model runs a server call: it tells the operator how
 * it went (a success text when asked for, the refusal's reason otherwise) and
 * hands back the outcome as a value, so nothing throws across a view. A
 * signed-out refusal says nothing here: the page is going to the sign-in.
 */
import { ApiError } from './api/client'
import type { ConsoleContext } from './context'
import type { MessageKey } from './locale/index'

export type Outcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: string; readonly status: number; readonly minutes?: number }

export function failureOf(error: unknown): { reason: string; status: number; minutes?: number } {
  if (error instanceof ApiError) return { reason: error.reason, status: error.status, ...(error.minutes !== undefined ? { minutes: error.minutes } : {}) }
  return { reason: 'server', status: 0 }
}

export interface RunOptions {
  /** Said on success. */
  done?: MessageKey
  /** Refusals the model tells in its own words instead. */
  quiet?: readonly string[]
}

export async function runAction<T>(ctx: Pick<ConsoleContext, 'notice'>, work: () => Promise<T>, options: RunOptions = {}): Promise<Outcome<T>> {
  try {
    const value = await work()
    if (options.done) ctx.notice.success(options.done)
    return { ok: true, value }
  } catch (error) {
    const failure = failureOf(error)
    if (failure.reason !== 'signed-out' && !options.quiet?.includes(failure.reason)) ctx.notice.failure(failure.reason)
    return { ok: false, ...failure }
  }
}
