import type { Page } from 'playwright-core'

/** What the app exposes of its simulated aids in the browser (`window.sonviaSim`). */
export interface SonviaSim {
  aid(deviceId: string):
    | {
        frames: string[]
        state: { bands: { left: number[]; right: number[] }; volumes: { left: number; right: number; master: number } }
        /** The strength it advertises with, in dBm; set it to move the aid nearer or further. */
        RSSI: number
      }
    | undefined
  dropLink(deviceId?: string): void
  readonly connectedIds: string[]
}

/** Types only: erased before a function goes into the page. */
export type SimWindow = Window & { sonviaSim?: SonviaSim }

/** Every frame the simulated aid received, as lowercase hex. */
export function aidFrames(page: Page, deviceId: string): Promise<string[]> {
  return page.evaluate((id) => [...((window as SimWindow).sonviaSim?.aid(id)?.frames ?? [])], deviceId)
}

const byteHex = (value: number) => value.toString(16).padStart(2, '0')

/** The band command for `ear` (1 left, 2 right), band 1..6, as the aid receives it. */
export const bandFrame = (ear: 1 | 2, band: number, value: number) => `0000000100${byteHex(ear)}000${band}00${byteHex(value)}`

/** The volume command with `selector`, as the aid receives it. */
export const volumeFrame = (selector: number, value: number) => `0000000300${byteHex(selector)}000000${byteHex(value)}`
