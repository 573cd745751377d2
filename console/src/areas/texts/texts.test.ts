/*
 * Drives the texts model from the stored records through edits to what is sent, for the HTML texts
 * and for the cancellation reasons. Each case loads first, because edits before that have nothing
 * to work on. The size of the storage shows whether a draft was left behind, and a second model on
 * the same context shows whether it can be picked up again.
 */
import { describe, expect, test } from 'vitest'
import type { ConsoleText } from '@sonvia/contract/console'
import { createTestContext } from '../../../test/context'
import { createTextsModel, hasSeparator, reasonItems } from './texts'

/**
 * The first three records carry HTML in the remark fields, two of them still empty. The last one
 * uses the config values instead, with its items joined by '|'.
 */
const stored: ConsoleText[] = [
  { code: 'gywm', remark: '<p>关于</p>', remarkEn: '<p>About</p>', configValue: '', configValueEn: '' },
  { code: 'zcxy', remark: '', remarkEn: '', configValue: '', configValueEn: '' },
  { code: 'yszc', remark: '', remarkEn: '', configValue: '', configValueEn: '' },
  { code: 'zxyy', remark: '', remarkEn: '', configValue: '太贵|其他', configValueEn: 'Too dear|Other' },
]

function world() {
  const test = createTestContext({ textList: { body: stored }, textSet: { body: { ok: true } }, reasonsSet: { body: { ok: true } } })
  return { ...test, model: createTextsModel(test.ctx) }
}

describe('a text being edited', () => {
  test('should be kept as a draft when the area is left, and come back with it', async () => {
    const { ctx, model } = world()
    await model.load()
    model.edit('gywm', 'remarkEn', '<p>About Sonvia</p>')
    expect(model.unsaved('gywm')).toBe(true)
    // This model shares only the context with the first, so the edit has to come back through the
    // drafts.
    const again = createTextsModel(ctx)
    await again.load()
    expect(again.state.edits.gywm?.remarkEn).toBe('<p>About Sonvia</p>')
    expect(again.unsaved('gywm')).toBe(true)
  })

  test('should count as unchanged once typed back to what is saved', async () => {
    const { model, storage } = world()
    await model.load()
    model.edit('gywm', 'remark', '<p>x</p>')
    // This is the stored text again, so the draft written by the line before must be removed, not
    // overwritten with an equal one.
    model.edit('gywm', 'remark', '<p>关于</p>')
    expect(model.unsaved('gywm')).toBe(false)
    expect(storage.size()).toBe(0)
  })

  test('should be saved in both languages, and leave no draft behind', async () => {
    const { model, sentTo, storage } = world()
    await model.load()
    model.edit('gywm', 'remark', '<p>新</p>')
    await model.saveText('gywm')
    // Only one language was edited, yet the body holds both, the other as it was stored.
    expect(sentTo('textSet')[0]).toMatchObject({ url: '/console-api/texts/gywm', body: { remark: '<p>新</p>', remarkEn: '<p>About</p>' } })
    expect(model.unsaved('gywm')).toBe(false)
    expect(storage.size()).toBe(0)
  })

  test('should go back to the saved text only once the operator confirms', async () => {
    const { model, answers } = world()
    await model.load()
    model.edit('gywm', 'remark', '<p>draft</p>')
    // The two answers are used in order: the first discard is refused and changes nothing, the
    // second goes through.
    answers.push(false, true)
    await model.discardText('gywm')
    expect(model.state.edits.gywm?.remark).toBe('<p>draft</p>')
    await model.discardText('gywm')
    expect(model.state.edits.gywm?.remark).toBe('<p>关于</p>')
  })
})

describe('the cancellation reasons', () => {
  test('should be edited item by item from the stored text', async () => {
    const { model, sentTo } = world()
    await model.load()
    expect(model.state.reasons).toEqual({ reasons: ['太贵', '其他'], reasonsEn: ['Too dear', 'Other'] })
    model.addReason('reasons')
    // The two stored items have indexes 0 and 1; the blank one just added is at 2.
    model.setReason('reasons', 2, '搬家')
    model.addReason('reasonsEn')
    model.setReason('reasonsEn', 2, 'Moved')
    await model.saveReasons()
    expect(sentTo('reasonsSet')[0]?.body).toEqual({ reasons: ['太贵', '其他', '搬家'], reasonsEn: ['Too dear', 'Other', 'Moved'] })
  })

  test('should not be sent while an item holds the separator', async () => {
    const { model, sentTo, notices } = world()
    await model.load()
    // Joined and split again, this item would come back as two, 'Too ' and ' dear', so it must not
    // be sent.
    model.setReason('reasonsEn', 0, 'Too | dear')
    expect(model.reasonsRefused()).toBe(true)
    await model.saveReasons()
    expect(sentTo('reasonsSet')).toEqual([])
    expect(notices).toEqual(['failure: item-has-separator'])
  })

  test('should keep at least one item', async () => {
    const { model } = world()
    await model.load()
    model.removeReason('reasons', 0)
    // After the first removal one item is left, so this second call has no effect.
    model.removeReason('reasons', 0)
    expect(model.state.reasons.reasons).toEqual(['其他'])
  })

  // An empty stored text gives one blank item, not an empty list, which leaves a field to type in.
  test.each([
    ['', ['']],
    ['a|b', ['a', 'b']],
  ])('should read %j as the items %j', (text, items) => {
    expect(reasonItems(text)).toEqual(items)
    expect(hasSeparator(items)).toBe(false)
  })
})
