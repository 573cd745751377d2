/** The operators' console: how long its sessions last and when its sign-in locks. */
import { fileURLToPath } from 'node:url'
import { isAbsolute, resolve } from 'node:path'
import type { ConsoleSettings } from './services/operators'

export interface ConsoleServeSettings extends ConsoleSettings {
  /** The built console, served under /console/. */
  consoleDist: string
}

type Env = Record<string, string | undefined>

const MINUTE = 60_000
/**
 * Resolved from this module's own location, so the default does not depend on the directory the
 * process starts in.
 */
const DEFAULT_CONSOLE_DIST = fileURLToPath(new URL('../../console/dist', import.meta.url))

/**
 * Unset or blank text gives the fallback, which is not itself checked against least. With least at
 * 1, "0", "1.5" and "abc" all throw, so a bad value stops loading.
 */
function whole(env: Env, name: string, fallback: number, least = 1): number {
  const text = env[name]?.trim() ?? ''
  if (text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < least) throw new Error(`${name} must be a whole number of at least ${least}, not "${text}"`)
  return value
}

export function loadConsoleSettings(env: Env, cwd: string): ConsoleServeSettings {
  // A relative path is resolved against INIT_CWD when that is set, otherwise cwd. Lifetimes are
  // converted to milliseconds: 12 hours is 12 * 60 * 60,000 = 43,200,000.
  const dist = env.CONSOLE_DIST?.trim() ?? ''
  return {
    consoleSessionLifetimeMs: whole(env, 'CONSOLE_SESSION_HOURS', 12) * 60 * MINUTE,
    consoleSessionIdleMs: whole(env, 'CONSOLE_IDLE_MINUTES', 30) * MINUTE,
    consoleLockAfter: whole(env, 'CONSOLE_LOCK_AFTER', 5),
    consoleLockMs: whole(env, 'CONSOLE_LOCK_MINUTES', 15) * MINUTE,
    consoleDist: dist === '' ? DEFAULT_CONSOLE_DIST : isAbsolute(dist) ? dist : resolve(env.INIT_CWD ?? cwd, dist),
  }
}
