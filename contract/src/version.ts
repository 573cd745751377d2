/**
 * Version names compared part by part: "1.0.10" is newer than "1.0.9". A part
 * that is a whole number compares as a number; any other part comes after
 * every number and compares with another such part as text. A missing part
 * counts as 0, so "1.0" and "1.0.0" are the same version.
 */
const NUMBER = /^\d+$/

function comparePart(a: string, b: string): number {
  const aNumber = NUMBER.test(a)
  const bNumber = NUMBER.test(b)
  if (aNumber && bNumber) {
    const difference = Number(a) - Number(b)
    return difference === 0 ? 0 : Math.sign(difference)
  }
  if (aNumber !== bNumber) return aNumber ? -1 : 1
  return a < b ? -1 : a > b ? 1 : 0
}

/** Negative when `a` is older than `b`, 0 when they are the same version, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const aParts = a.trim().split('.')
  const bParts = b.trim().split('.')
  for (let i = 0; i < Math.max(aParts.length, bParts.length); i += 1) {
    const order = comparePart(aParts[i] ?? '0', bParts[i] ?? '0')
    if (order !== 0) return order
  }
  return 0
}

/**
 * The server's version is one the user should go and get. An empty name
 * names no version, so there is nothing to get (compared as text, it sorts
 * before every name too).
 */
export function versionIsNewer(server: string, installed: string): boolean {
  if (server.trim() === '') return false
  return compareVersions(server, installed) > 0
}

/** A version name as the app shows it: letters, digits, "_", "." and "-", at most 32. */
export const VERSION_NAME_PATTERN = '^[\\w.-]{1,32}$'
export const VERSION_NAME = new RegExp(VERSION_NAME_PATTERN)
