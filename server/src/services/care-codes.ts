/** Invitation codes: made at random, shown grouped, found by their digest. */
import { randomInt, timingSafeEqual } from 'node:crypto'
import { CARE_CODE_ALPHABET, CARE_CODE_LENGTH } from '@sonvia/contract/care'
import { sha256 } from './secrets'

/** Ten symbols of 32, each drawn without bias: 50 bits, far beyond 10 guesses an hour. */
export function newCareCode(): string {
  let code = ''
  for (let index = 0; index < CARE_CODE_LENGTH; index += 1) code += CARE_CODE_ALPHABET[randomInt(CARE_CODE_ALPHABET.length)]
  return code
}

/** "ABCDE-FGHJK": two groups a person can read out and copy. */
export function groupCareCode(code: string): string {
  const half = Math.ceil(code.length / 2)
  return `${code.slice(0, half)}-${code.slice(half)}`
}

export const careCodeDigest = (code: string) => sha256(`care-code:${code}`)

/** The stored code against the typed one, without a timing that tells how much of it matched. */
export function sameCareCode(stored: string, typed: string): boolean {
  const a = Buffer.from(stored)
  const b = Buffer.from(typed)
  return a.length === b.length && timingSafeEqual(a, b)
}
