/*
 * Checks the aid link over a simulated Bluetooth port with two aids connected, so that traffic
 * meant for one can be told from the other's. Writes must come back as a value even when they
 * fail, reads deliver through the status listener, and link-down news must concern this link's own
 * aid. The clock is faked: an operation is started first, settleAid then lets the simulation
 * answer, and the promise is awaited last. Awaiting before settling would hang.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestContext } from '../../test/context'
import { hex, settleAid } from '../../test/aid'
import { createAidLink, readStatusFrame, type StatusFrame } from './aid-link'
import { VolumeSelector, volumeCommand } from './frames'

const AID = 'SIM:QK:LINK'
const OTHER = 'SIM:QK:OTHER'
/**
 * All twelve band values differ, so a swapped ear or a shifted byte shows up in the comparison.
 */
const LEFT = [40, 45, 50, 55, 60, 65]
const RIGHT = [42, 47, 52, 57, 62, 132]

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Both aids linked; the link talks to `device`, as a screen's copy of the connected device. */
async function linked(options: { device?: string } = {}) {
  // The `in` check keeps an explicit undefined apart from an option left out. A plain default
  // would turn the case with no device into one with the connected aid.
  const device = 'device' in options ? options.device : AID
  const { platform } = createTestContext({
    ble: {
      aids: [
        { deviceId: AID, localName: 'QK-link', state: { bands: { left: LEFT, right: RIGHT }, volumes: { left: 21, right: 22, master: 9 } } },
        { deviceId: OTHER, localName: 'QK-other' },
      ],
    },
  })
  const sim = platform.ble
  const opened = sim.openAdapter().then(() => Promise.all([sim.connect(AID), sim.connect(OTHER)]))
  await settleAid()
  await opened
  const link = createAidLink(sim, { label: 'probe', device: () => device })
  // The spy is set after both aids are linked, so the counts in the tests cover the link's own log
  // lines and nothing from connecting. It also keeps the expected warnings out of the test output.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  return { sim, aid: sim.aid(AID)!, link, warn }
}

/**
 * On the wire this is 00 00 00 03 00 03 00 00 00 0a: the sixth byte selects the master volume and
 * the last one is the value 10.
 */
const MASTER_10 = volumeCommand(VolumeSelector.MASTER, 10)

describe('writing a frame', () => {
  test('should hand the frame to the connected aid and answer ok', async () => {
    const { link, aid, sim, warn } = await linked()
    const written = link.write(MASTER_10)
    await settleAid()
    await expect(written).resolves.toEqual({ ok: true })
    expect(aid.frames).toEqual([hex('00 00 00 03 00 03 00 00 00 0a')])
    // The other aid is connected too, so its empty list shows that the frame went by device id.
    expect(sim.aid(OTHER)!.frames).toEqual([])
    expect(warn).not.toHaveBeenCalled()
  })

  test.each([
    ['the write fails at the phone', AID, (sim: Linked['sim']) => (sim.faults.failWrite = true), MASTER_10],
    ['the link is down', AID, (sim: Linked['sim']) => sim.dropLink(AID), MASTER_10],
    ['the aid refuses a frame that is no command', AID, () => undefined, Uint8Array.of(1, 2, 3)],
    ['no aid is connected (no device)', undefined, () => undefined, MASTER_10],
    ['no aid is connected (an empty device)', '', () => undefined, MASTER_10],
  ])('should answer not ok and log it once, never reject, when %s', async (_name, device, fault, frame) => {
    const { link, sim, warn } = await linked({ device })
    // The fault comes after the aids are linked; earlier it could have disturbed the connecting
    // itself.
    fault(sim)
    const written = link.write(frame)
    await settleAid()
    // A rejected promise would throw here and fail the test, which is how "never reject" is
    // checked. The two cases without an aid count as well, because the id is looked up inside the
    // link's try block.
    const outcome = await written
    expect(outcome.ok).toBe(false)
    // The comparison narrows the union so that `error` can be reached; for an ok outcome the
    // expression is false, which is no Error.
    expect(outcome.ok === false && outcome.error).toBeInstanceOf(Error)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[0]).toBe('probe: a write to the aid failed')
  })
})

type Linked = Awaited<ReturnType<typeof linked>>

/** The frames heard after one read, with the aid answering `frame` instead of its own. */
async function heardAfterRead({ link, aid }: Linked, frame?: Uint8Array): Promise<StatusFrame[]> {
  // The frame is replaced at the simulated aid, not at the parser, so it still travels the whole
  // way from the read through the value event to the listener.
  if (frame !== undefined) vi.spyOn(aid, 'statusFrame').mockReturnValue(frame)
  const heard: StatusFrame[] = []
  // The listener must be in place before the read, since the frame arrives as a value event and
  // the read itself resolves with nothing.
  link.onStatus((status) => heard.push(status))
  const reading = link.read()
  await settleAid()
  await reading
  return heard
}

describe('reading the status frame', () => {
  test('should hand out the aid\'s twelve band values and three volumes', async () => {
    const heard = await heardAfterRead(await linked())
    expect(heard).toHaveLength(1)
    expect(heard[0]).toMatchObject({ bands: { left: LEFT, right: RIGHT }, volumes: { left: 21, right: 22, master: 9 } })
    expect(heard[0]?.bytes).toHaveLength(20)
  })

  // The master volume sits in byte 16, so a frame needs 17 bytes; one of 16 ends at byte 15 and is
  // dropped whole instead of being read in part.
  test.each([
    ['an empty frame', 0],
    ['a frame of 1 byte', 1],
    ['a frame of 16 bytes', 16],
  ])('should drop %s', async (_name, length) => {
    expect(await heardAfterRead(await linked(), new Uint8Array(length).fill(9))).toEqual([])
  })

  test('should take a frame of exactly 17 bytes, byte 16 its master volume', async () => {
    // Each byte holds 100 plus its index, so a value names its position: 101 to 106 are bytes 1 to
    // 6, 108 to 113 are bytes 8 to 13, and 116 is byte 16.
    const frame = Uint8Array.from({ length: 17 }, (_, i) => 100 + i)
    const [status] = await heardAfterRead(await linked(), frame)
    expect(status).toEqual({
      bytes: [...frame],
      bands: { left: [101, 102, 103, 104, 105, 106], right: [108, 109, 110, 111, 112, 113] },
      volumes: { left: 114, right: 115, master: 116 },
    })
  })

  test('should read bands and volumes the same whatever bytes 0, 7 and 17… hold', () => {
    // The filler goes into bytes 0, 7 and 17 to 19, while the others hold their own index. Passing
    // the buffer below also covers ArrayBuffer input.
    const frame = (filler: number) => Uint8Array.from({ length: 20 }, (_, i) => ([0, 7].includes(i) || i > 16 ? filler : i))
    const parsed = (filler: number) => {
      const status = readStatusFrame(frame(filler).buffer)
      // The raw bytes are left out because they carry the filler and would differ between the two
      // frames.
      return status && { bands: status.bands, volumes: status.volumes }
    }
    expect(parsed(0)).toEqual(parsed(0xff))
  })

  test('should only log a failed read, and hear nothing', async () => {
    const linkedAid = await linked()
    linkedAid.sim.dropLink(AID)
    expect(await heardAfterRead(linkedAid)).toEqual([])
    expect(linkedAid.warn.mock.calls.map((call) => call[0])).toEqual(['probe: the status frame could not be read'])
  })

  test('should ask no platform read without a device, and log it', async () => {
    const linkedAid = await linked({ device: '' })
    const reads = vi.spyOn(linkedAid.sim, 'read')
    expect(await heardAfterRead(linkedAid)).toEqual([])
    // The missing id throws while the arguments of the platform read are being evaluated, so the
    // port is not called at all.
    expect(reads).not.toHaveBeenCalled()
    expect(linkedAid.warn).toHaveBeenCalledTimes(1)
  })

  test('should hear no more once unsubscribed', async () => {
    const { link } = await linked()
    const heard: StatusFrame[] = []
    // The trailing call unsubscribes at once, before the read is asked for.
    link.onStatus((status) => heard.push(status))()
    const reading = link.read()
    await settleAid()
    await reading
    expect(heard).toEqual([])
  })
})

describe('the link going down', () => {
  test('should tell when this aid drops, not when another does, and not once unsubscribed', async () => {
    const { link, sim } = await linked()
    const told: string[] = []
    const stop = link.onLinkDown(() => told.push('down'))
    sim.dropLink(OTHER)
    expect(told).toEqual([])
    sim.dropLink(AID)
    expect(told).toEqual(['down'])
    stop()
    // The aid is linked again so that the next drop is a real one; without it, an unchanged list
    // would prove nothing about `stop`.
    const again = sim.connect(AID)
    await settleAid()
    await again
    sim.dropLink(AID)
    expect(told).toEqual(['down'])
  })
})
