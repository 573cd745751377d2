/**
 * The vertical slider's model: where the knob stands (`bottom`, in layout
 * units above the track's bottom), where the finger started (`startY`) and
 * where the knob stood when the drag began (`newValue`). The page owns it,
 * so it can `init` the slider from what it read without reaching into the view.
 */
import { BAND_MAX } from '@sonvia/contract/bands'
import { reactive } from 'vue'

/** `slider`: the volume variant; `slider2`: the band variant of the fitting screen. */
export type SlideVariant = 'slider' | 'slider2'

export const SLIDER_TRAVEL = 516
export const SLIDER2_TRAVEL = 550
/** The band track as drawn, longer than the knob's travel. */
export const SLIDER2_TRACK = 585
/** The band slider reaches the largest value a band command carries. */
export const SLIDER2_MAX = BAND_MAX
/** Layout units of knob travel per screen point of finger travel, whatever the screen's width. */
export const FINGER_FACTOR = 2

// The positions are quotients of whole numbers; without this a knob put at
// exactly 7 steps could read back as 6.999… and floor to 6.
const EPSILON = 1e-9

export interface SlideModelOptions {
  variant: SlideVariant
  /** The top value; required for `slider`, fixed at 132 for `slider2`. */
  max?: number
  /** `slider2` only: which slider this is to its page ("1".."6"). */
  index?: string
  /** Every move (and, for `slider2`, a tap): the value and the slider's `index`. */
  onChange?: (value: number, index: string) => void
}

export interface SlideModel {
  readonly variant: SlideVariant
  readonly max: number
  /** The knob's travel T in layout units. */
  readonly travel: number
  readonly index: string
  bottom: number
  startY: number
  newValue: number
  /** The value the knob stands at: ⌊bottom ÷ T × max⌋. */
  readonly value: number
  /** Puts the knob at a value the page read; reports nothing, and leaves a knob within one step where it is. */
  init(value: number): void
  handleTouchStart(pageY: number): void
  /** Moves the knob after the finger and reports the value, changed or not. */
  handleTouchMove(pageY: number): number
  handleTouchEnd(): void
  /** `slider2`: reports the value the knob stands at; `slider` ignores taps. */
  handleClick(): number | undefined
  /** A keyboard step of `delta` values from where the knob stands, reported like a move. */
  step(delta: number): number
}

function topValue({ variant, max }: SlideModelOptions): number {
  if (variant === 'slider2') return SLIDER2_MAX
  if (max === undefined || !(max > 0)) throw new RangeError(`a volume slider needs a top value above 0, not ${String(max)}`)
  return max
}

export function createSlideModel(options: SlideModelOptions): SlideModel {
  const max = topValue(options)
  const travel = options.variant === 'slider2' ? SLIDER2_TRAVEL : SLIDER_TRAVEL
  const index = options.index ?? ''
  const state = reactive({ bottom: 0, startY: 0, newValue: 0 })

  const valueAt = (bottom: number): number => Math.floor((bottom / travel) * max + EPSILON)
  const report = (value: number): number => {
    options.onChange?.(value, index)
    return value
  }

  return {
    variant: options.variant,
    max,
    travel,
    index,
    get bottom() {
      return state.bottom
    },
    set bottom(value) {
      state.bottom = value
    },
    get startY() {
      return state.startY
    },
    set startY(value) {
      state.startY = value
    },
    get newValue() {
      return state.newValue
    },
    set newValue(value) {
      state.newValue = value
    },
    get value() {
      return valueAt(state.bottom)
    },

    init(value) {
      const target = (Math.min(value, max) / max) * travel
      if (Math.abs(target - state.bottom) > travel / max + EPSILON) state.bottom = target
      state.newValue = state.bottom
    },

    handleTouchStart(pageY) {
      state.startY = pageY
    },

    handleTouchMove(pageY) {
      const p = state.newValue - FINGER_FACTOR * (pageY - state.startY)
      state.bottom = p <= 0 ? 0 : p > travel ? travel : p
      return report(valueAt(state.bottom))
    },

    handleTouchEnd() {
      state.newValue = state.bottom
    },

    handleClick() {
      if (options.variant !== 'slider2') return undefined
      return report(valueAt(state.bottom))
    },

    step(delta) {
      const next = Math.max(0, Math.min(max, valueAt(state.bottom) + delta))
      state.bottom = (next / max) * travel
      state.newValue = state.bottom
      return report(next)
    },
  }
}
