/**
 * The home screen's three volume sliders: the values they show, the two
 * modes, mute and unmute, and the one writer that paces what reaches the aid.
 */
import { nextTick } from 'vue'
import { EAR_VOLUME_MAX, MASTER_VOLUME_MAX, VolumeSelector, volumeCommand } from '@/ble/frames'
import { debounce, type Debounced } from '@/common/utils/debounce'
import { createSlideModel, type SlideModel } from '@/components/slide'

/** One write per pause: a drag sends only where it came to rest. */
export const VOLUME_WRITE_DEBOUNCE_MS = 1000

/** 0: both ears together on the master slider; 1: left and right apart. */
export type VolumeMode = 0 | 1
export type MuteTarget = 'center' | 'left' | 'right'

/** Unmuting sets these, not the value before muting. */
export const UNMUTE_VALUES: Readonly<Record<MuteTarget, number>> = { center: 7, left: 20, right: 20 }

export interface VolumeData {
  active: VolumeMode
  volumeCenter: number
  volumeLeft: number
  volumeRight: number
}

export interface VolumeControl {
  readonly sliders: Readonly<Record<MuteTarget, SlideModel>>
  changeType(mode: VolumeMode): void
  changeCenter(value: number): void
  changeLeft(value: number): void
  changeRight(value: number): void
  changeMute(which: MuteTarget, value: number): void
  /** Puts the sliders of the current mode at the screen's values. */
  initSliders(): void
  /** Debounced by `VOLUME_WRITE_DEBOUNCE_MS`; the last frame wins. */
  readonly writeBleData: Debounced<[Uint8Array]>
}

export function createVolumeControl(data: VolumeData, send: (frame: Uint8Array) => void): VolumeControl {
  const writeBleData = debounce(send, VOLUME_WRITE_DEBOUNCE_MS)

  function changeCenter(value: number): void {
    data.volumeCenter = value
    writeBleData(volumeCommand(VolumeSelector.MASTER, value))
  }

  function changeLeft(value: number): void {
    data.volumeLeft = value
    writeBleData(volumeCommand(VolumeSelector.LEFT, value))
  }

  function changeRight(value: number): void {
    data.volumeRight = value
    writeBleData(volumeCommand(VolumeSelector.RIGHT, value))
  }

  const sliders = {
    center: createSlideModel({ variant: 'slider', max: MASTER_VOLUME_MAX, onChange: changeCenter }),
    left: createSlideModel({ variant: 'slider', max: EAR_VOLUME_MAX, onChange: changeLeft }),
    right: createSlideModel({ variant: 'slider', max: EAR_VOLUME_MAX, onChange: changeRight }),
  }
  const change: Record<MuteTarget, (value: number) => void> = { center: changeCenter, left: changeLeft, right: changeRight }

  function initSliders(): void {
    if (data.active === 0) {
      sliders.center.init(data.volumeCenter)
    } else {
      sliders.left.init(data.volumeLeft)
      sliders.right.init(data.volumeRight)
    }
  }

  return {
    sliders,
    changeType(mode) {
      data.active = mode
      void nextTick(initSliders)
    },
    changeCenter,
    changeLeft,
    changeRight,
    changeMute(which, value) {
      change[which](value)
      initSliders()
    },
    initSliders,
    writeBleData,
  }
}
