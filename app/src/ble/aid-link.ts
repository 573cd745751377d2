/**
 * The one way a screen talks to the connected aid: write a frame, ask for
 * the status frame, hear it parsed. A failure is logged here and handed back
 * as a value; what it means (a toast and a disconnect, or nothing at all) is
 * the screen's decision, so nothing here retries, queues or gives up.
 */
import type { BlePort, Unsubscribe } from '@/platform/ports'
import { Ear, bandValues, earVolumes, masterVolume, parseStatusFrame, serviceInfo } from './frames'

/** A status frame of 17 bytes or more, taken apart once for every screen. */
export interface StatusFrame {
  /** Every byte as it arrived, bytes 0, 7 and 17… included. */
  readonly bytes: readonly number[]
  /** The twelve band values: bytes 1..6 (left ear, bands 1..6) and 8..13 (right ear). */
  readonly bands: { readonly left: readonly number[]; readonly right: readonly number[] }
  /** Bytes 14, 15 and 16. */
  readonly volumes: { readonly left: number; readonly right: number; readonly master: number }
}

/** The parsed frame, or null for one of 16 bytes or fewer, which every screen ignores. */
export function readStatusFrame(value: Uint8Array | ArrayBuffer): StatusFrame | null {
  const bytes = parseStatusFrame(value)
  if (bytes === null) return null
  return {
    bytes,
    bands: { left: bandValues(bytes, Ear.LEFT), right: bandValues(bytes, Ear.RIGHT) },
    volumes: { ...earVolumes(bytes), master: masterVolume(bytes) },
  }
}

export type WriteOutcome = { ok: true } | { ok: false; error: unknown }

export interface AidLink {
  /** Write with response to the command characteristic; resolves with the outcome, never rejects. */
  write(frame: Uint8Array): Promise<WriteOutcome>
  /** Asks for the status frame, which comes through `onStatus`; a failed read is only logged. */
  read(): Promise<void>
  /**
   * Hears every status frame of 17 bytes or more; shorter ones are dropped.
   * The platform's value events name no device worth checking (the aid has
   * one readable characteristic), so every event counts, as the protocol says.
   */
  onStatus(listener: (frame: StatusFrame) => void): Unsubscribe
  /** Told when the link to this link's aid goes down. */
  onLinkDown(listener: () => void): Unsubscribe
}

export interface AidLinkOptions {
  /** The aid's `deviceId`, asked at each operation: the screen's copy of the connected device. */
  device(): string | undefined
  /** Starts each log line ("home", "fitting test"), so a failure says which screen met it. */
  label: string
}

class NoAidError extends Error {
  constructor() {
    super('no aid is connected')
    this.name = 'NoAidError'
  }
}

export function createAidLink(ble: BlePort, { device, label }: AidLinkOptions): AidLink {
  const deviceId = (): string => {
    const id = device()
    if (id === undefined || id === '') throw new NoAidError()
    return id
  }

  return {
    async write(frame) {
      try {
        await ble.write(deviceId(), serviceInfo.id, serviceInfo.writeId, frame)
        return { ok: true }
      } catch (error) {
        console.warn(`${label}: a write to the aid failed`, error)
        return { ok: false, error }
      }
    },

    async read() {
      try {
        await ble.read(deviceId(), serviceInfo.id, serviceInfo.readId)
      } catch (error) {
        console.warn(`${label}: the status frame could not be read`, error)
      }
    },

    onStatus(listener) {
      return ble.onValueChange((change) => {
        const frame = readStatusFrame(change.value)
        if (frame !== null) listener(frame)
      })
    },

    onLinkDown(listener) {
      return ble.onConnectionStateChange((change) => {
        if (!change.connected && change.deviceId === device()) listener()
      })
    },
  }
}
