/**
 * One simulated hearing aid: what it advertises, the twelve band values and
 * three volumes it keeps, the status frame it answers a read with, and the
 * 10-byte commands it accepts.
 */
import { bufferTohex } from '@/common/utils/hex'

export interface AidVolumes {
  left: number
  right: number
  master: number
}

export interface AidState {
  /** Six band values per ear, bands 1..6 (500 Hz .. 8 kHz). */
  bands: { left: number[]; right: number[] }
  volumes: AidVolumes
}

export interface AidSetup {
  deviceId: string
  /** Absent: the aid advertises no local name. */
  localName?: string
  RSSI?: number
  /** Advertise again every interval, as duplicates allowed report it; otherwise once per discovery. */
  repeats?: boolean
  /** Milliseconds from the start of discovery to the first advertisement. */
  firstSeenAfterMs?: number
  state?: Partial<AidState>
}

/** The aid's own bytes 0 and 7 (a marker of each ear's block) and 17.. (battery, firmware). */
const LEFT_MARK = 0xa1
const RIGHT_MARK = 0xa2
const BATTERY_PERCENT = 86
const FIRMWARE = [0x01, 0x03]

const COMMAND_BYTES = 10
const ZERO_BYTES = [0, 1, 2, 4, 6, 8] as const
const VOLUME = 0x03
const BAND = 0x01
const VOLUME_SELECTORS = new Set([0x00, 0x01, 0x02, 0x03, 0x05])

export function defaultAidState(): AidState {
  return {
    bands: { left: [60, 62, 64, 66, 68, 70], right: [61, 63, 65, 67, 69, 71] },
    volumes: { left: 20, right: 20, master: 7 },
  }
}

export class SimulatedAid {
  readonly deviceId: string
  readonly localName: string | undefined
  /** The signal strength it advertises with, in dBm; 127 is Android's "unknown". Set it to move the aid. */
  RSSI: number
  readonly repeats: boolean
  readonly firstSeenAfterMs: number
  readonly state: AidState
  /** Every frame written to the aid, accepted or not, as lowercase hex. */
  readonly frames: string[] = []
  /** The frames among them that were not a command. */
  readonly rejected: string[] = []

  constructor(setup: AidSetup) {
    this.deviceId = setup.deviceId
    this.localName = setup.localName
    this.RSSI = setup.RSSI ?? -60
    this.repeats = setup.repeats ?? true
    this.firstSeenAfterMs = setup.firstSeenAfterMs ?? 0
    const initial = defaultAidState()
    this.state = {
      bands: {
        left: [...(setup.state?.bands?.left ?? initial.bands.left)],
        right: [...(setup.state?.bands?.right ?? initial.bands.right)],
      },
      volumes: { ...initial.volumes, ...setup.state?.volumes },
    }
  }

  /** The device record discovery reports. */
  advertisement(): { deviceId: string; localName?: string; name?: string; RSSI: number } {
    const record = { deviceId: this.deviceId, RSSI: this.RSSI }
    return this.localName === undefined ? record : { ...record, localName: this.localName, name: this.localName }
  }

  /** The value of eee1: 20 bytes, the app reads 1..6, 8..13 and 14..16. */
  statusFrame(): Uint8Array {
    const { bands, volumes } = this.state
    return Uint8Array.from([
      LEFT_MARK,
      ...bands.left,
      RIGHT_MARK,
      ...bands.right,
      volumes.left,
      volumes.right,
      volumes.master,
      BATTERY_PERCENT,
      ...FIRMWARE,
    ])
  }

  /** Records the frame and applies it; false for a frame that is no command (the aid ignores it). */
  receive(frame: Uint8Array): boolean {
    const hex = bufferTohex(frame)
    this.frames.push(hex)
    const applied = this.apply(frame)
    if (!applied) this.rejected.push(hex)
    return applied
  }

  private apply(frame: Uint8Array): boolean {
    if (frame.length !== COMMAND_BYTES || ZERO_BYTES.some((index) => frame[index] !== 0)) return false
    const byte = (index: number): number => frame[index] ?? 0
    const [type, target, band, value] = [byte(3), byte(5), byte(7), byte(9)]
    if (type === VOLUME && band === 0 && VOLUME_SELECTORS.has(target)) {
      this.setVolume(target, value)
      return true
    }
    if (type === BAND && (target === 1 || target === 2) && band >= 1 && band <= 6) {
      const ear = target === 1 ? this.state.bands.left : this.state.bands.right
      ear[band - 1] = value
      return true
    }
    return false
  }

  private setVolume(selector: number, value: number): void {
    const volumes = this.state.volumes
    if (selector === 0x01) volumes.left = value
    else if (selector === 0x02) volumes.right = value
    // 0x03 sets the master volume; 0x00 (fitting saved or applied) and 0x05
    // (fitting left unsaved) hand the app's last-read master volume back.
    else volumes.master = value
  }
}
