/*
 * Checks the run that sends a whole fitting to the aid: twelve band frames and a closing volume
 * frame, one every 1500 ms, 19500 ms in all. A helper links a simulated aid, starts the run and
 * collects its progress reports and its end, and the tests then move a faked clock. A frame is
 * handed over on the beat but reaches the aid one simulated latency later, so tests that look at
 * received frames add SIM_LATENCY_MS.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { bufferTohex } from '@/common/utils/hex'
import { SIM_LATENCY_MS } from '@/platform/sim'
import { createTestContext } from '../../test/context'
import { hex, settleAid } from '../../test/aid'
import { createAidLink } from './aid-link'
import { applyCommands, startApply, type ApplyEnd, type ApplyOptions, type ApplyProgress } from './apply'

const AID = 'SIM:QK:APPLY'

/**
 * The key order gives the bands: within an ear, Khz500, 1, 2, 4, 6 and 8 are bands 1 to 6. The
 * values must stay in step with BAND_FRAMES below.
 */
const RECORD = {
  leftKhz500: 30, leftKhz1: 35, leftKhz2: 40, leftKhz4: 45, leftKhz6: 50, leftKhz8: 55,
  rightKhz500: 31, rightKhz1: 36, rightKhz2: 41, rightKhz4: 46, rightKhz6: 51, rightKhz8: 132,
}
/**
 * The sixth byte is the ear (01 left, 02 right), the eighth the band and the last the value. So
 * leftKhz500 at 30 ends the first frame as 1e, and rightKhz8 at 132 ends the last as 84.
 */
const BAND_FRAMES = [
  '00 00 00 01 00 01 00 01 00 1e', '00 00 00 01 00 01 00 02 00 23', '00 00 00 01 00 01 00 03 00 28',
  '00 00 00 01 00 01 00 04 00 2d', '00 00 00 01 00 01 00 05 00 32', '00 00 00 01 00 01 00 06 00 37',
  '00 00 00 01 00 02 00 01 00 1f', '00 00 00 01 00 02 00 02 00 24', '00 00 00 01 00 02 00 03 00 29',
  '00 00 00 01 00 02 00 04 00 2e', '00 00 00 01 00 02 00 05 00 33', '00 00 00 01 00 02 00 06 00 84',
].map(hex)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The aid linked and a run of `record` started; what the run reported is kept. */
async function applying(record: Record<string, unknown> = RECORD, options: Partial<ApplyOptions> = {}) {
  const { platform } = createTestContext({ ble: { aids: [{ deviceId: AID, localName: 'QK-apply' }] } })
  const sim = platform.ble
  const opened = sim.openAdapter().then(() => sim.connect(AID))
  await settleAid()
  await opened
  const link = createAidLink(sim, { label: 'probe', device: () => AID })
  const progress: ApplyProgress[] = []
  const ends: ApplyEnd[] = []
  // The run gets a function that reads this variable, so a test can change the volume while the
  // run is under way. The starting 11 appears as 0b in the closing frame.
  let volume = 11
  const run = startApply(link, applyCommands(record), {
    volume: () => volume,
    onProgress: (step) => progress.push(step),
    onEnd: (end) => ends.push(end),
    ...options,
  })
  const setVolume = (value: number) => (volume = value)
  // Setting the spy after the start loses nothing from the writes, since the first one is due 1500
  // ms later.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return { sim, aid: sim.aid(AID)!, run, progress, ends, setVolume, warn }
}

describe('the apply commands', () => {
  test('should give the left ear bands 1..6, then the right, empty values as 0 and unsendable ones as gaps', () => {
    // The empty text becomes 0, the text '77' becomes 4d, and 300 and -1 become undefined. The
    // list keeps its twelve places, so later bands do not move up into a gap.
    const commands = applyCommands({ ...RECORD, leftKhz1: '', leftKhz2: '77', rightKhz8: 300, rightKhz6: -1 })
    expect(commands.map((frame) => frame && bufferTohex(frame))).toEqual([
      BAND_FRAMES[0], hex('00 00 00 01 00 01 00 02 00 00'), hex('00 00 00 01 00 01 00 03 00 4d'), ...BAND_FRAMES.slice(3, 10), undefined, undefined,
    ])
  })
})

describe('the apply run', () => {
  test('should write one band every 1500 ms in record order, then the 0x00 volume 1500 ms after the last', async () => {
    const { aid, ends } = await applying()
    // A frame reaches the simulated aid one link latency after it is handed over.
    await vi.advanceTimersByTimeAsync(1499 + SIM_LATENCY_MS)
    // The first frame is handed over at 1500 ms and arrives one latency later, so the clock now
    // stands one millisecond before its arrival.
    expect(aid.frames).toEqual([])
    for (let written = 1; written <= 12; written++) {
      await vi.advanceTimersByTimeAsync(1)
      expect(aid.frames).toEqual(BAND_FRAMES.slice(0, written))
      if (written < 12) await vi.advanceTimersByTimeAsync(1499)
    }
    // The closing frame is handed over at 19500 ms exactly, and the run ends with it.
    await vi.advanceTimersByTimeAsync(1494)
    // The clock is at 19499 ms here: 18000 for the twelve bands, 5 of latency and 1494. The step
    // is written for a latency of 5 ms and has to change together with SIM_LATENCY_MS.
    expect(ends).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ends).toEqual(['done'])
    await vi.advanceTimersByTimeAsync(SIM_LATENCY_MS)
    expect(aid.frames).toEqual([...BAND_FRAMES, hex('00 00 00 03 00 00 00 00 00 0b')])
    await vi.advanceTimersByTimeAsync(1500 * 5)
    // Five more beats bring no further frame: twelve bands and one volume are all there is.
    expect(aid.frames).toHaveLength(13)
  })

  test('should report n of 13 and the time left at the start and after every frame', async () => {
    const { progress, run } = await applying()
    // The first report comes at the start, before any time has passed: 13 frames at 1500 ms make
    // 19500.
    expect(progress).toEqual([{ done: 0, total: 13, msLeft: 19500 }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(run.progress).toEqual({ done: 1, total: 13, msLeft: 18000 })
    await vi.advanceTimersByTimeAsync(1500 * 12)
    // There are fourteen reports for thirteen frames, because the one at the start counts too.
    expect(progress.map((step) => step.done)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(progress.at(-2)).toEqual({ done: 12, total: 13, msLeft: 1500 })
    expect(progress.at(-1)).toEqual({ done: 13, total: 13, msLeft: 0 })
    expect(run.running).toBe(false)
  })

  test('should close with the master volume as it stands when the closing frame is due', async () => {
    const { aid, setVolume } = await applying()
    await vi.advanceTimersByTimeAsync(1500 * 12)
    // The last band went out at 18000 ms and the closing frame is due at 19500, so the change
    // falls between them. A volume read at the start would have sent 0b instead of 0f.
    setVolume(15)
    await vi.advanceTimersByTimeAsync(1500 + SIM_LATENCY_MS)
    expect(aid.frames.at(-1)).toBe(hex('00 00 00 03 00 00 00 00 00 0f'))
  })

  test('should leave a gap for a value no command can carry, and keep the pace of the rest', async () => {
    const { aid, setVolume, ends, warn } = await applying({ ...RECORD, leftKhz1: 300 })
    // 256 cannot be sent either, so the closing frame drops out like the band with 300. Eleven
    // frames arrive, and each of the two gaps leaves a log line.
    setVolume(256)
    await vi.advanceTimersByTimeAsync(1500 * 3 + SIM_LATENCY_MS)
    // The gap uses up its own beat: the third band still arrives after 4500 ms and does not move
    // up to 3000.
    expect(aid.frames).toEqual([BAND_FRAMES[0], BAND_FRAMES[2]])
    await vi.advanceTimersByTimeAsync(1500 * 10)
    expect(aid.frames).toEqual([BAND_FRAMES[0], ...BAND_FRAMES.slice(2)])
    expect(warn).toHaveBeenCalledTimes(2)
    expect(ends).toEqual(['done'])
  })

  test('should go on through failed writes and end done', async () => {
    const { sim, ends, warn } = await applying()
    // The fault is set once the aid is linked, so all thirteen writes fail, the closing volume
    // included, and each is logged once.
    sim.faults.failWrite = true
    await vi.advanceTimersByTimeAsync(1500 * 13 + SIM_LATENCY_MS)
    expect(warn).toHaveBeenCalledTimes(13)
    expect(ends).toEqual(['done'])
  })
})

describe('stopping the apply run', () => {
  test('should write nothing more once stopped, and end "stopped" once', async () => {
    const { aid, run, ends, progress } = await applying()
    await vi.advanceTimersByTimeAsync(1500 * 3 + SIM_LATENCY_MS)
    run.stop()
    // The second stop finds the run already over and must not report another end.
    run.stop()
    await vi.advanceTimersByTimeAsync(1500 * 14)
    expect(aid.frames).toEqual(BAND_FRAMES.slice(0, 3))
    expect(ends).toEqual(['stopped'])
    expect(run.running).toBe(false)
    // Three frames are done and ten are left, hence 15000 ms; stopping does not set the time left
    // to zero.
    expect(progress.at(-1)).toEqual({ done: 3, total: 13, msLeft: 15000 })
  })

  test('should end "link-lost" when asked to and the aid drops, with no write tried after it', async () => {
    const { sim, ends, run } = await applying(RECORD, { stopOnLinkLoss: true })
    await vi.advanceTimersByTimeAsync(1500 * 2 + SIM_LATENCY_MS)
    // The spy starts after the first two frames have gone out, so it sees just what is tried after
    // the drop.
    const writes = vi.spyOn(sim, 'write')
    sim.dropLink(AID)
    // The end is reported during the drop itself, without the clock moving on to the next beat.
    expect(ends).toEqual(['link-lost'])
    await vi.advanceTimersByTimeAsync(1500 * 14)
    expect(writes).not.toHaveBeenCalled()
    // A later stop, as the screen's own unload calls it, changes nothing.
    run.stop()
    expect(ends).toEqual(['link-lost'])
  })

  test('should run on through a lost link unless asked to stop, every write failing', async () => {
    const { sim, ends, warn } = await applying()
    await vi.advanceTimersByTimeAsync(1500 * 2 + SIM_LATENCY_MS)
    sim.dropLink(AID)
    await vi.advanceTimersByTimeAsync(1500 * 11)
    // Two of the thirteen frames were written before the drop, so the remaining eleven fail with
    // one log line each, and the run still ends as done.
    expect(warn).toHaveBeenCalledTimes(11)
    expect(ends).toEqual(['done'])
  })
})
