/**
 * Writing a saved fitting into the aid: twelve band commands, one every
 * 1500 ms, so the aid never gets two at once; 1500 ms after the last, the
 * closing step, and 500 ms later the way out.
 */
import { BANDS, Ear, bandCommand, isByteValue } from '@/ble/frames'
import { LEFT_FIELDS, RIGHT_FIELDS } from './chart-data'

export const APPLY_STEP_MS = 1500
export const APPLY_LEAVE_MS = 500

/** The value a band command carries: "" (an ear not fitted) is 0; undefined for one no command can carry. */
export function applyValue(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return 0
  const number = typeof value === 'string' ? Number(value) : value
  return typeof number === 'number' && isByteValue(number) ? number : undefined
}

/** Left ear bands 1..6, then right ear bands 1..6; undefined where the record's value cannot be sent. */
export function applyCommands(record: Readonly<Record<string, unknown>>): Array<Uint8Array | undefined> {
  const ear = (id: Ear, fields: readonly string[]) =>
    BANDS.map((band, i) => {
      const value = applyValue(record[fields[i] ?? ''])
      return value === undefined ? undefined : bandCommand(id, band, value)
    })
  return [...ear(Ear.LEFT, LEFT_FIELDS), ...ear(Ear.RIGHT, RIGHT_FIELDS)]
}

export interface ApplySteps {
  write(frame: Uint8Array): void
  /** 1500 ms after the last band command. */
  finish(): void
  /** 500 ms after `finish`. */
  leave(): void
}

/** Starts the sequence; the function returned stops it, dropping whatever is still to come. */
export function startApply(commands: ReadonlyArray<Uint8Array | undefined>, steps: ApplySteps): () => void {
  let next = 0
  let timeout: ReturnType<typeof setTimeout> | undefined
  const interval: ReturnType<typeof setInterval> = setInterval(() => {
    const frame = commands[next]
    next += 1
    // A value no command can carry keeps its slot, so the rest keep their pace.
    if (frame === undefined) console.warn(`apply: band command ${next} skipped, its value cannot be sent`)
    else steps.write(frame)
    if (next < commands.length) return
    clearInterval(interval)
    timeout = setTimeout(() => {
      steps.finish()
      timeout = setTimeout(steps.leave, APPLY_LEAVE_MS)
    }, APPLY_STEP_MS)
  }, APPLY_STEP_MS)

  return () => {
    clearInterval(interval)
    if (timeout !== undefined) clearTimeout(timeout)
  }
}
