/**
 * Password hashes: scrypt with one of OWASP's equivalent parameter sets. This
 * one (N=2^13, r=8, p=10) needs 8 MiB per hash. At most two hashes run at
 * once and the rest wait their turn: a burst of sign-ins then costs 16 MiB,
 * not 8 MiB for each of the four worker threads, and the threads stay free
 * for file and compression work.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 2 ** 13, r: 8, p: 10 }
const KEY_LENGTH = 32
const MAX_MEMORY = 64 * 1024 * 1024
export const HASHES_AT_ONCE = 2

let running = 0
const waiting: Array<() => void> = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  else running += 1
  try {
    return await work()
  } finally {
    // The turn passes straight to the next in line, so `running` counts it still.
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return inTurn(() => new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  }))
}

/** Hashes running now, and waiting for their turn. */
export function hashesInFlight(): { running: number; waiting: number } {
  return { running, waiting: waiting.length }
}

/** "scrypt$N$r$p$salt$key", so the parameters can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

let dummy: Promise<string> | undefined

/**
 * Spends the time of a real check, for a number that has no account, so the
 * reply time does not tell who is registered.
 */
export async function verifyAgainstNobody(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(12).toString('base64'))
  await verifyPassword(password, await dummy)
  return false
}
