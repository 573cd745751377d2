/**
 * Applying a saved fitting to the aid: twelve band commands, one every
 * 1500 ms so the aid never gets two at once, and 1500 ms after the last the
 * selector-00 volume command with the master volume last read. One runner
 * for every screen that applies a fitting; what a screen shows meanwhile and
 * afterwards is its own.
 */
import { BAND_FIELDS } from '@sonvia/contract/bands'
import { BANDS, Ear, VolumeSelector, bandCommand, isByteValue, volumeCommand } from './frames'
import type { AidLink } from './aid-link'

export const APPLY_STEP_MS = 1500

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
  return [...ear(Ear.LEFT, BAND_FIELDS.slice(0, BANDS.length)), ...ear(Ear.RIGHT, BAND_FIELDS.slice(BANDS.length))]
}

export interface ApplyProgress {
  /** Frames handed over (or skipped) so far: the band commands, then the closing volume command. */
  done: number
  /** The band commands and the closing volume command: 13 for a fitting. */
  total: number
  /** Until the closing volume command, at the runner's pace. */
  msLeft: number
}

/** How a run ended: every frame handed over, stopped by its owner, or the link went down. */
export type ApplyEnd = 'done' | 'stopped' | 'link-lost'

export interface ApplyOptions {
  /** The master volume the closing command carries, asked when it is due (the app state's `volume`). */
  volume(): number
  /** After each frame, and once at the start. */
  onProgress?(progress: ApplyProgress): void
  /** Once per run, right after the last frame or the stop. */
  onEnd?(end: ApplyEnd): void
  /** Ends the run when the link drops; off, writes to a lost aid fail (logged) and the run goes on. */
  stopOnLinkLoss?: boolean
}

export interface ApplyRun {
  readonly progress: ApplyProgress
  readonly running: boolean
  /** Drops every frame still to come; nothing more is written. */
  stop(): void
}

/** Starts the sequence: the first band command `APPLY_STEP_MS` from now. */
export function startApply(link: AidLink, commands: ReadonlyArray<Uint8Array | undefined>, options: ApplyOptions): ApplyRun {
  const total = commands.length + 1
  let done = 0
  let running = true
  const progress = (): ApplyProgress => ({ done, total, msLeft: (total - done) * APPLY_STEP_MS })
  const stopWatching = options.stopOnLinkLoss === true ? link.onLinkDown(() => end('link-lost')) : undefined

  function end(how: ApplyEnd): void {
    if (!running) return
    running = false
    clearInterval(timer)
    stopWatching?.()
    options.onEnd?.(how)
  }

  // A value no command can carry keeps its slot, so the rest keep their pace.
  function frameAt(index: number): Uint8Array | undefined {
    if (index < commands.length) {
      const frame = commands[index]
      if (frame === undefined) console.warn(`apply: band command ${index + 1} skipped, its value cannot be sent`)
      return frame
    }
    const volume = options.volume()
    if (isByteValue(volume)) return volumeCommand(VolumeSelector.SAVE, volume)
    console.warn(`apply: volume ${volume} does not fit a command`)
    return undefined
  }

  function step(): void {
    const frame = frameAt(done)
    done += 1
    // Results are logged by the link; a failed write never stops the sequence.
    if (frame !== undefined) void link.write(frame)
    options.onProgress?.(progress())
    if (done === total) end('done')
  }

  const timer: ReturnType<typeof setInterval> = setInterval(step, APPLY_STEP_MS)
  options.onProgress?.(progress())

  return {
    get progress() {
      return progress()
    },
    get running() {
      return running
    },
    stop: () => end('stopped'),
  }
}
