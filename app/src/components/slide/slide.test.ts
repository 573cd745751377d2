/*
 * Checks the slider in two layers: the model's arithmetic on its own, then the mounted view that
 * feeds it touches, mouse moves and keys. Finger travel counts double in layout units, is clamped
 * to the track and floored to a value. A drag starts from `newValue`, so whatever moves the knob
 * outside a drag has to bring `newValue` along with `bottom`. The view tests check the emitted
 * `change` events and the ARIA attributes, which may follow the page's number instead of the knob.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { createSlideModel, type SlideModelOptions } from './slide'
import Slide from './Slide.vue'

function slider(options: Partial<SlideModelOptions> = {}) {
  const emitted: Array<[number, string]> = []
  const model = createSlideModel({
    variant: 'slider',
    max: 15,
    ...options,
    // Set after the spread so that the recorder stays in place whatever options a test passes.
    onChange: (value, index) => emitted.push([value, index]),
  })
  return { model, emitted, values: () => emitted.map(([value]) => value) }
}

/** A finger put down at `from` and moved through `moves` (page coordinates, growing downward). */
function drag(model: ReturnType<typeof slider>['model'], from: number, ...moves: number[]): void {
  // The three calls belong together: the start fixes the finger's origin, each move is measured
  // from it, and the end makes the reached position the origin of the next drag.
  model.handleTouchStart(from)
  for (const y of moves) model.handleTouchMove(y)
  model.handleTouchEnd()
}

// Page coordinates grow downward and `bottom` grows upward. A finger going from 400 to 142 gives 0
// − 2 × (142 − 400) = 516, the full volume travel. One unit less is 515 / 516 × 15 = 14.97, which
// floors to 14.
describe('Slide model: dragging', () => {
  // 1 screen point of finger travel is 2 layout units of knob travel.
  test.each([
    ['max 15, to the very top', { max: 15 }, 0, 258, 516, 15],
    ['max 15, 1 unit below the top', { max: 15 }, 0, 257.5, 515, 14],
    ['max 40, 7 steps up', { max: 40 }, 0, (7 * 516) / 40 / 2, (7 * 516) / 40, 7],
    ['max 15, far beyond the top', { max: 15 }, 0, 5000, 516, 15],
    ['max 15, far below the bottom', { max: 15 }, 300, -5000, 0, 0],
    ['band, to the very top', { variant: 'slider2' as const }, 0, 275, 550, 132],
    ['band, 1 unit below the top', { variant: 'slider2' as const }, 0, 274.5, 549, 131],
  ])('%s', (_name, options, startBottom, fingerUp, bottom, value) => {
    const { model, values } = slider(options)
    model.bottom = startBottom
    // A move is computed from `newValue`, so setting `bottom` alone would let the drag start from
    // 0.
    model.newValue = startBottom
    drag(model, 400, 400 - fingerUp)
    expect(model.bottom).toBeCloseTo(bottom, 6)
    expect(values()).toEqual([value])
  })

  test('should report every move, also when the value stays the same', () => {
    const { model, values } = slider({ max: 15 })
    // The knob reaches 2, 3 and 4 units, and 4 / 516 × 15 is about 0.12, so the value stays 0
    // while each move is still reported.
    drag(model, 400, 399, 398.5, 398)
    expect(values()).toEqual([0, 0, 0])
  })

  test('should hold the knob at an end and keep reporting it while the finger goes beyond', () => {
    const { model, values } = slider({ max: 40 })
    drag(model, 400, 0, -100, -200)
    expect(values()).toEqual([40, 40, 40])
    // The first drag left `newValue` at 516, not at the 1200 the finger asked for, so 900 points
    // down give 516 − 1800 and clamp to 0.
    drag(model, 0, 900, 1200)
    expect(values().slice(3)).toEqual([0, 0])
  })

  test('should start a new drag from where the knob stands, not from the finger', () => {
    const { model, values } = slider({ max: 15 })
    drag(model, 400, 300) // 200 units up
    drag(model, 700, 690) // another 20 units, finger far from the first drag
    expect(model.bottom).toBe(220)
    // 220 / 516 × 15 is about 6.4, so the value is 6.
    expect(values().at(-1)).toBe(Math.floor((220 / 516) * 15))
  })

  test('should follow the finger relative to where the drag began', () => {
    const { model } = slider({ max: 15 })
    model.handleTouchStart(500)
    model.handleTouchMove(450)
    model.handleTouchMove(480)
    // 2 × (500 − 480) = 40, counted from the start of the drag. The earlier 100 units at 450 are
    // replaced, not added to.
    expect(model.bottom).toBe(40)
    // `newValue` must stand still during the drag; if it followed each move, the distance from the
    // start would be counted again.
    expect(model.newValue).toBe(0)
    model.handleTouchEnd()
    expect(model.newValue).toBe(40)
  })
})

describe('Slide model: init', () => {
  test.each([
    ['a value above the top puts the knob at the top', { max: 40 }, 0, 50, 516],
    ['a value within one step leaves the knob', { max: 40 }, 100, (100 + 12.8) / (516 / 40), 100],
    ['a value just over one step away moves the knob', { max: 40 }, 0, 1.01, (1.01 * 516) / 40],
    ['0 from a knob higher than one step', { max: 40 }, 300, 0, 0],
    ['a band value', { variant: 'slider2' as const }, 0, 100, (100 / 132) * 550],
    ['the value the knob already shows', { max: 15 }, 250, 7, 250],
  ])('%s', (_name, options, from, value, bottom) => {
    const { model, emitted } = slider(options)
    model.bottom = from
    model.init(value)
    expect(model.bottom).toBeCloseTo(bottom, 6)
    // Holds even when the knob was left in place, so the next drag starts from where it stands.
    expect(model.newValue).toBe(model.bottom)
    // Values read by the page are not sent back as changes, or reading the aid would look like the
    // user moving the slider.
    expect(emitted).toEqual([])
  })

  test('should put the band knob at 416.67 for 100, and a tap then reports its index and 100', () => {
    const { model, emitted } = slider({ variant: 'slider2', index: '3' })
    model.init(100)
    // 100 / 132 × 550 = 416.67, and flooring on the way back has to give 100 again, not 99.
    expect(model.bottom).toBeCloseTo(416.67, 2)
    expect(model.handleClick()).toBe(100)
    expect(emitted).toEqual([[100, '3']])
  })

  test.each([7, 10, 15])('should read back %i after init with it', (value) => {
    const { model } = slider({ max: 15 })
    model.init(value)
    // The position is a rounded quotient, so a whole step can come out a hair low; the small
    // tolerance before the floor keeps 7 from reading as 6.
    expect(model.value).toBe(value)
  })
})

describe('Slide model: taps and keys', () => {
  test('should ignore a tap on the volume knob', () => {
    const { model, emitted } = slider({ max: 15 })
    expect(model.handleClick()).toBeUndefined()
    expect(emitted).toEqual([])
  })

  test.each([
    ['up from 7', 7, 1, 8],
    ['down from 7', 7, -1, 6],
    ['up at the top', 15, 1, 15],
    ['down at the bottom', 0, -1, 0],
  ])('should step %s and report it like a drag', (_name, from, delta, to) => {
    const { model, values } = slider({ max: 15 })
    model.init(from)
    expect(model.step(delta)).toBe(to)
    // At either end the value is clamped but still reported, just as a drag beyond the end is.
    expect(values()).toEqual([to])
    expect(model.value).toBe(to)
    expect(model.newValue).toBe(model.bottom)
  })

  test('should refuse a volume slider without a top value', () => {
    // The missing maximum is caught on creation, before any position is divided by it.
    expect(() => createSlideModel({ variant: 'slider' })).toThrow(RangeError)
  })
})

describe('Slide view', () => {
  function mountSlide(props: Record<string, unknown>) {
    return mount(Slide, { props: { label: 'Master volume', ...props } })
  }

  test('should name itself a slider with its range and value', () => {
    const model = createSlideModel({ variant: 'slider', max: 40 })
    model.init(20)
    const knob = mountSlide({ model }).get('[role="slider"]')
    expect(knob.attributes()).toMatchObject({
      'aria-label': 'Master volume',
      'aria-valuemin': '0',
      'aria-valuemax': '40',
      'aria-valuenow': '20',
      tabindex: '0',
    })
  })

  test.each([
    ['ArrowUp', 8],
    ['ArrowRight', 8],
    ['ArrowDown', 6],
    ['ArrowLeft', 6],
    ['End', 15],
    ['Home', 0],
  ])('should step on %s and report "change" like a drag', async (key, value) => {
    const model = createSlideModel({ variant: 'slider', max: 15 })
    model.init(7)
    const wrapper = mountSlide({ model })
    // Awaiting the trigger lets Vue patch the DOM, so `aria-valuenow` below is already the new
    // one.
    await wrapper.get('[role="slider"]').trigger('keydown', { key })
    expect(wrapper.emitted('change')).toEqual([[value]])
    expect(wrapper.get('[role="slider"]').attributes('aria-valuenow')).toBe(String(value))
  })

  test('should report a touch drag and move the knob by a transform only', async () => {
    // No model is passed, so the view has to work from `max` alone. 500 − 242 = 258 points, or 516
    // units, the very top.
    const wrapper = mountSlide({ max: 15 })
    const knob = wrapper.get('[role="slider"]')
    await knob.trigger('touchstart', { touches: [{ pageY: 500 }] })
    await knob.trigger('touchmove', { touches: [{ pageY: 242 }] })
    await knob.trigger('touchend', { touches: [] })
    expect(wrapper.emitted('change')).toEqual([[15]])
    expect(knob.attributes('style')).toContain('translate3d(-50%, calc(var(--slide-unit) * -516), 0)')
  })

  test('should follow a mouse through pointer events, and leave a finger\'s pointer events to the touch handlers', async () => {
    const wrapper = mountSlide({ max: 15 })
    const knob = wrapper.get('[role="slider"]')
    // A touch also raises pointer events. If the view acted on both kinds, one finger move would
    // be reported twice.
    await knob.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', button: 0, pageY: 500 })
    await knob.trigger('pointermove', { pointerId: 1, pointerType: 'touch', pageY: 300 })
    expect(wrapper.emitted('change')).toBeUndefined()
    await knob.trigger('pointerdown', { pointerId: 2, pointerType: 'mouse', button: 0, pageY: 500 })
    await knob.trigger('pointermove', { pointerId: 2, pointerType: 'mouse', pageY: 242 })
    await knob.trigger('pointerup', { pointerId: 2, pointerType: 'mouse', pageY: 242 })
    // After the release this move would take the knob back to 0 and emit a second change if the
    // drag were still on.
    await knob.trigger('pointermove', { pointerId: 2, pointerType: 'mouse', pageY: 500 })
    expect(wrapper.emitted('change')).toEqual([[15]])
  })

  test.each([
    { shown: undefined, valuenow: '60', valuetext: undefined },
    { shown: 61, valuenow: '61', valuetext: '61' },
  ])('should speak the number the page shows ($shown) rather than the knob left one step below it', ({ shown, valuenow, valuetext }) => {
    const model = createSlideModel({ variant: 'slider2', index: '1' })
    model.init(60)
    // 61 lies within one step of the knob, which therefore stays at 60.
    model.init(61)
    // 60 stands at 250 units and 61 at about 254.17, exactly one step away, which `init` does not
    // count as far enough to move.
    expect(model.value).toBe(60)
    const knob = mountSlide({ model, variant: 'slider2', value: shown }).get('[role="slider"]')
    expect(knob.attributes('aria-valuenow')).toBe(valuenow)
    expect(knob.attributes('aria-valuetext')).toBe(valuetext)
  })

  test('should speak a move at once, and the page\'s number again as soon as the page shows a new one', async () => {
    const model = createSlideModel({ variant: 'slider', max: 15 })
    model.init(7)
    const wrapper = mountSlide({ model, value: 7 })
    const spoken = () => wrapper.get('[role="slider"]').attributes('aria-valuenow')
    // The `value` prop is still 7 here, so the spoken 8 has to come from the moved knob.
    await wrapper.get('[role="slider"]').trigger('keydown', { key: 'ArrowUp' })
    expect(spoken()).toBe('8')
    await wrapper.setProps({ value: 8 })
    expect(spoken()).toBe('8')
    // The model is left at 8, so 12 can come only from the prop: a new number from the page takes
    // over from the last move.
    await wrapper.setProps({ value: 12 })
    expect(spoken()).toBe('12')
  })

  test('should report the band slider\'s index with the value, also on a tap', async () => {
    const model = createSlideModel({ variant: 'slider2', index: '4' })
    model.init(100)
    const wrapper = mountSlide({ model, variant: 'slider2' })
    await wrapper.get('[role="slider"]').trigger('click')
    // The event carries the index first and then the value, the reverse of the model's `onChange`;
    // the volume slider emits the value alone.
    expect(wrapper.emitted('change')).toEqual([['4', 100]])
  })
})

describe('Slide view: the band colour', () => {
  test.each(['#21c19e', '#9ad7cc', '#b9c5c4'])('should paint %s on the filled part, up to the knob, and leave the track above it bare', (color) => {
    const model = createSlideModel({ variant: 'slider2', index: '1' })
    // 66 of 132 is half the travel, 275 units, and the fill comes out at half the track as well.
    model.init(66)
    const wrapper = mount(Slide, { props: { label: '500hz', model, variant: 'slider2', color } })
    const fill = wrapper.get<HTMLElement>('.slide__fill').element.style
    expect(fill.backgroundColor).toBe(color)
    // Up to the knob's middle: 275 units of travel, over a track of 585 that overhangs the 550 of travel by 17.5 at each end.
    expect(fill.transform).toBe(`scaleY(${(17.5 + 275) / 585})`)
    expect(wrapper.get<HTMLElement>('.slide__track').element.style.backgroundColor).toBe('')
  })

  test('should keep the volume slider\'s own fill colour', () => {
    const fill = mount(Slide, { props: { label: 'Master volume', max: 15 } }).get<HTMLElement>('.slide__fill').element.style
    // Without a `color` prop no inline colour may be set, since it would override the one from the
    // styles.
    expect(fill.backgroundColor).toBe('')
  })
})
