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

/** A frame as it reached the aid, with the page's own clock at that moment. */
export interface TimedFrame {
  at: number
  frame: string
}

type TimedWindow = SimWindow & { frameTimes?: TimedFrame[] }

/**
 * Notes when each new frame reaches the aid `deviceId`, in the page's own
 * clock, from now on (a watcher started before is stopped). Given as text:
 * the test runner's transform would name a function passed as code.
 */
export async function timeFrames(page: Page, deviceId: string): Promise<void> {
  await page.evaluate(`(() => {
    const aid = window.sonviaSim.aid(${JSON.stringify(deviceId)})
    const times = []
    let seen = aid.frames.length
    window.frameTimes = times
    clearInterval(window.frameTimer)
    window.frameTimer = setInterval(() => {
      for (; seen < aid.frames.length; seen++) times.push({ at: performance.now(), frame: aid.frames[seen] })
    }, 5)
  })()`)
}

/**
 * The frames the aid got since `timeFrames`, once at least `count` have come:
 * a toast may show before the watcher, polling every 5 ms, has seen the last.
 */
export async function frameTimes(page: Page, count = 0): Promise<TimedFrame[]> {
  if (count > 0) await page.waitForFunction((n) => ((window as TimedWindow).frameTimes?.length ?? 0) >= n, count)
  return page.evaluate(() => [...((window as TimedWindow).frameTimes ?? [])])
}
