/*
 * Checks the simulated aid against the app's own frame code: status frames the aid builds are
 * decoded with the app's readers, and commands made by the app's builders are fed to `receive`. A
 * layout that differed between the two sides would fail here. The last table feeds hand-written
 * hex instead and expects a refusal that leaves the state as it was.
 */
import { describe, expect, test } from 'vitest'
import { Ear, VolumeSelector, bandCommand, bandValues, earVolumes, masterVolume, parseStatusFrame, volumeCommand } from '@/ble/frames'
import { hexTobuffer } from '@/common/utils/hex'
import { SimulatedAid, type AidState } from './simulated-aid'

/**
 * The band and volume values all differ, so one read from the wrong offset or the wrong ear cannot
 * pass by chance.
 */
function aid(): SimulatedAid {
  return new SimulatedAid({
    deviceId: 'A',
    localName: 'QK-1',
    state: {
      bands: { left: [1, 2, 3, 4, 5, 6], right: [11, 12, 13, 14, 15, 16] },
      volumes: { left: 21, right: 22, master: 9 },
    },
  })
}

describe('SimulatedAid status frame', () => {
  test('should lay out bands and volumes where the app reads them', () => {
    const frame = parseStatusFrame(aid().statusFrame())
    expect(frame).not.toBeNull()
    if (frame === null) return
    // The aid sends 20 bytes; 17 is the least that reaches the master volume at index 16.
    expect(frame.length).toBeGreaterThanOrEqual(17)
    expect(bandValues(frame, Ear.LEFT)).toEqual([1, 2, 3, 4, 5, 6])
    expect(bandValues(frame, Ear.RIGHT)).toEqual([11, 12, 13, 14, 15, 16])
    expect(earVolumes(frame)).toEqual({ left: 21, right: 22 })
    expect(masterVolume(frame)).toBe(9)
  })

  test('should not share its state with the setup it was made from', () => {
    const state = { bands: { left: [1, 1, 1, 1, 1, 1], right: [2, 2, 2, 2, 2, 2] } }
    const one = new SimulatedAid({ deviceId: 'A', state })
    // `receive` writes 99 into the aid's own band 1 in place; the caller's array keeps its 1 only
    // because the constructor copied it.
    one.receive(bandCommand(Ear.LEFT, 1, 99))
    expect(state.bands.left[0]).toBe(1)
  })
})

describe('SimulatedAid commands', () => {
  test.each<[string, Uint8Array, (state: AidState) => unknown, unknown]>([
    ['master volume', volumeCommand(VolumeSelector.MASTER, 10), (s) => s.volumes.master, 10],
    ['left volume muted', volumeCommand(VolumeSelector.LEFT, 0), (s) => s.volumes.left, 0],
    ['right volume', volumeCommand(VolumeSelector.RIGHT, 33), (s) => s.volumes.right, 33],
    ['volume handed back on save', volumeCommand(VolumeSelector.SAVE, 7), (s) => s.volumes.master, 7],
    ['volume handed back on leaving', volumeCommand(VolumeSelector.LEAVE, 12), (s) => s.volumes.master, 12],
    ['right ear 8 kHz', bandCommand(Ear.RIGHT, 6, 100), (s) => s.bands.right, [11, 12, 13, 14, 15, 100]],
    ['left ear 500 Hz', bandCommand(Ear.LEFT, 1, 132), (s) => s.bands.left, [132, 2, 3, 4, 5, 6]],
  ])('should apply %s and record the frame', (_name, frame, read, expected) => {
    const one = aid()
    expect(one.receive(frame)).toBe(true)
    // Band cases compare the whole ear, so a changed neighbour fails too: band 6 set to 100 lands
    // at index 5, after 11 to 15.
    expect(read(one.state)).toEqual(expected)
    expect(one.frames).toHaveLength(1)
    expect(one.rejected).toEqual([])
  })

  test.each([
    ['nine bytes', '00 00 00 03 00 03 00 00 0a'],
    ['eleven bytes', '00 00 00 03 00 03 00 00 00 0a 00'],
    ['a padding byte set', '00 01 00 03 00 03 00 00 00 0a'],
    ['an unknown type', '00 00 00 02 00 03 00 00 00 0a'],
    ['an unknown volume selector', '00 00 00 03 00 04 00 00 00 0a'],
    ['a volume command naming a band', '00 00 00 03 00 03 00 01 00 0a'],
    ['an unknown ear', '00 00 00 01 00 03 00 01 00 0a'],
    ['band 0', '00 00 00 01 00 01 00 00 00 0a'],
    ['band 7', '00 00 00 01 00 01 00 07 00 0a'],
  ])('should reject a frame with %s and change nothing', (_name, text) => {
    const one = aid()
    // The state object is changed in place, so this has to be a deep copy: a plain reference would
    // equal itself whatever happened.
    const before = structuredClone(one.state)
    expect(one.receive(hexTobuffer(text))).toBe(false)
    expect(one.state).toEqual(before)
    expect(one.frames).toEqual([text.replaceAll(' ', '')])
    expect(one.rejected).toEqual(one.frames)
  })
})
