/*
 * Mounts the volume panel on a reactive state and checks its labels, its pressed and inert
 * attributes and the events it emits. The slider models come from a real volume control whose
 * frames go nowhere. The panel changes nothing itself here: a tap emits `mute` or `mode`, nobody
 * listens, and a test that wants to see the result must write it into the state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import { provideAppContext } from '@/context/vue'
import { createTestContext } from '../../../../test/context'
import VolumePanel from './VolumePanel.vue'
import { createVolumeControl, type MuteTarget, type VolumeData } from './volume-control'

/**
 * `values` overrides the sounding defaults of 7, 20 and 20. `initSliders` runs before the mount
 * and sets just the sliders of the active mode, so `active` has to be in `values` and not changed
 * beforehand by other means.
 */
function mountPanel(values: Partial<VolumeData>, { language = 'zh', held = false } = {}) {
  const { ctx } = createTestContext({ language })
  const state = reactive<VolumeData>({ active: 0, volumeCenter: 7, volumeLeft: 20, volumeRight: 20, ...values })
  const control = createVolumeControl(state, () => {})
  control.initSliders()
  const wrapper = mount(VolumePanel, {
    props: { state, sliders: control.sliders, held },
    global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] },
  })
  return { wrapper, state }
}

describe('the home screen\'s volume panel', () => {
  // A sounding ear asks for 0 whatever its level, so 3 gives 0 just as 20 does. A muted one asks
  // for its entry in `UNMUTE_VALUES`: 7 for both ears together, 20 for a single ear.
  test.each<[string, Partial<VolumeData>, MuteTarget, string, number]>([
    ['both ears sounding', { active: 0, volumeCenter: 7 }, 'center', '静音 双耳', 0],
    ['both ears muted', { active: 0, volumeCenter: 0 }, 'center', '取消静音 双耳', 7],
    ['the left ear sounding', { active: 1, volumeLeft: 20 }, 'left', '静音 左耳', 0],
    ['the left ear muted', { active: 1, volumeLeft: 0 }, 'left', '取消静音 左耳', 20],
    ['the right ear sounding at 3', { active: 1, volumeRight: 3 }, 'right', '静音 右耳', 0],
    ['the right ear muted', { active: 1, volumeRight: 0 }, 'right', '取消静音 右耳', 20],
  ])('should, with %s, name its button and ask for that ear at its value on a tap', async (_case, values, which, label, value) => {
    const { wrapper } = mountPanel(values)
    const speaker = wrapper.get(`[data-speaker="${which}"]`)
    expect(speaker.attributes('aria-label')).toBe(label)
    await speaker.trigger('click')
    expect(wrapper.emitted('mute')).toEqual([[which, value]])
  })

  test.each([
    ['zh', 0, ['双耳', '左 | 右'], ['音量 双耳'], ['静音 双耳']],
    ['zh', 1, ['双耳', '左 | 右'], ['音量 左耳', '音量 右耳'], ['静音 左耳', '取消静音 右耳']],
    ['en', 0, ['binaural', 'left | right'], ['Volume binaural'], ['Mute binaural']],
    ['en', 1, ['binaural', 'left | right'], ['Volume left ear', 'Volume right ear'], ['Mute left ear', 'Unmute right ear']],
  ] as const)('should speak %s in mode %s: the choices, the sliders and the mute buttons', (language, active, choices, sliders, speakers) => {
    // A right ear at 0 beside a left ear at its default 20 brings both the mute and the unmute
    // wording into one mount of mode 1. Mode 0 goes by `volumeCenter`, still 7, so its button
    // reads as sounding.
    const { wrapper } = mountPanel({ active, volumeRight: 0 }, { language })
    expect(wrapper.findAll('.modes__choice').map((choice) => choice.text())).toEqual(choices)
    expect(wrapper.findAll('[role="slider"]').map((slider) => slider.attributes('aria-label'))).toEqual(sliders)
    expect(wrapper.findAll('[data-speaker]').map((speaker) => speaker.attributes('aria-label'))).toEqual(speakers)
  })

  test('should show the mode it is in as pressed and ask for the other one on a tap', async () => {
    const { wrapper, state } = mountPanel({ active: 0 })
    const [both, ears] = wrapper.findAll('.modes__choice')
    expect([both?.attributes('aria-pressed'), ears?.attributes('aria-pressed')]).toEqual(['true', 'false'])
    await ears?.trigger('click')
    expect(wrapper.emitted('mode')).toEqual([[1]])
    // Plays the parent's part, since the emitted `mode` has no listener. Vue applies the change to
    // the DOM on the next tick, hence the wait before reading.
    state.active = 1
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-mode="1"]').exists()).toBe(true)
    expect([both?.attributes('aria-pressed'), ears?.attributes('aria-pressed')]).toEqual(['false', 'true'])
  })

  // A boolean attribute that is present reads as an empty string and a missing one as undefined,
  // so '' means inert.
  test.each([
    [true, ''],
    [false, undefined],
  ])('should hold the sliders out of reach (inert, dimmed) only while a program goes in: %s', (held, inert) => {
    const { wrapper } = mountPanel({ active: 1 }, { held })
    const section = wrapper.get('section.volumes')
    expect(section.attributes('inert')).toBe(inert)
    expect(section.classes('volumes--held')).toBe(held)
  })
})
