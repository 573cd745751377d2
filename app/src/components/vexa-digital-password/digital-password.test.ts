/*
 * Exercises the digit box at three levels: the pure key function, the model built on it, and the
 * mounted component. The value lives outside the box in both of the latter. The model tests keep
 * it in a ref that the binding reads and writes, and the component test keeps it in the wrapper's
 * own props, so the results are read from there after the keypad has closed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { nextTick, ref } from 'vue'
import { provideAppContext } from '@/context/vue'
import { createTestContext } from '../../../test/context'
import { createDigitalPassword, pressKey, type DigitKey } from './digital-password'
import VexaDigitalPassword from './VexaDigitalPassword.vue'

describe('pressKey', () => {
  // The limit is 6: "12345" still has room, so "0" gives "123450", while "123456" is full and "7"
  // leaves it unchanged.
  test.each<[string, DigitKey, string]>([
    ['', '1', '1'],
    ['12345', '0', '123450'],
    ['123456', '7', '123456'],
    ['123', 'delete', '12'],
    ['', 'delete', ''],
    ['123456', 'clear', ''],
  ])('should turn %j with %j into %j', (value, key, next) => {
    expect(pressKey(value, key, 6)).toBe(next)
  })
})

describe('vexaDigitalPassword', () => {
  function model(start = '') {
    const value = ref(start)
    // The getter and the update share one ref, so a press sees what the press before it wrote and
    // the boxes recompute from it.
    const box = createDigitalPassword({ boxNum: () => 6, value: () => value.value, update: (v) => (value.value = v) })
    return { value, box }
  }

  test('should mark the box the next digit goes into, and none when all are full', () => {
    const { value, box } = model('12')
    // The active box is the one whose index equals the value's length: "12" has length 2, so index
    // 2 is marked.
    expect(box.boxes.value.map((b) => [b.content, b.active, b.index])).toEqual([
      ['1', false, 0],
      ['2', false, 1],
      ['', true, 2],
      ['', false, 3],
      ['', false, 4],
      ['', false, 5],
    ])
    // Length 6 matches none of the indexes 0 to 5.
    value.value = '123456'
    expect(box.boxes.value.some((b) => b.active)).toBe(false)
  })

  test('should keep the value when the keypad closes', () => {
    const { value, box } = model()
    box.handleOpen()
    for (const key of ['4', '2', '0'] as const) box.handlePress(key)
    box.handleClose()
    expect(box.open.value).toBe(false)
    expect(value.value).toBe('420')
  })

  test('should open its keypad on a tap of the boxes and close it on a tap of the layer', async () => {
    const { ctx } = createTestContext()
    // The component does not hold the text itself, so the update handler has to pass it back as a
    // prop; otherwise the press below would leave "9" in place.
    const wrapper = mount(VexaDigitalPassword, {
      props: { modelValue: '9', boxNum: 6, mode: 'number', 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
      global: { plugins: [{ install: (app) => provideAppContext(app, ctx) }] },
    })
    expect(wrapper.findAll('.vexa-digital-password__box')).toHaveLength(6)
    expect(wrapper.find('.vexa-digital-password__keypad').exists()).toBe(false)
    await wrapper.find('[role="button"]').trigger('click')
    const keys = wrapper.findAll('.vexa-digital-password__key')
    // A key drawn without text is compared by its accessible name. The order follows the keypad's
    // rows, which makes index 4 the key "5".
    expect(keys.map((k) => k.text() || k.attributes('aria-label'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '清除', '0', '删除'])
    await keys[4]?.trigger('click')
    await nextTick()
    expect(wrapper.props('modelValue')).toBe('95')
    expect(wrapper.findAll('.vexa-digital-password__digit').map((d) => d.text())).toEqual(['9', '5', '', '', '', ''])
    expect(wrapper.findAll('.vexa-digital-password__cursor')).toHaveLength(1)
    await wrapper.find('.vexa-digital-password__layer').trigger('click')
    expect(wrapper.find('.vexa-digital-password__keypad').exists()).toBe(false)
    expect(wrapper.props('modelValue')).toBe('95')
  })
})
