/*
 * Drives the FAQ model against canned replies and checks what it sends, where it navigates and
 * which drafts stay behind. The model only asks for a new address, so the cases call show
 * themselves to play the part of the address change. Confirmations are answered from a queue that
 * a case fills before the step that asks.
 */
import { describe, expect, test } from 'vitest'
import type { FaqEntry } from '@sonvia/contract/console'
import { createTestContext } from '../../../test/context'
import { createFaqModel } from './faq'

/**
 * The second argument is the place in the order, not the id; the two differ so that a mix-up would
 * show.
 */
const problem = (id: number, sortOrder: number): FaqEntry => ({
  id, title: `问 ${id}`, titleEn: `Q ${id}`, contentInfo: '<p>答</p>', contentInfoEn: '<p>A</p>', sortOrder,
})

function world() {
  const test = createTestContext({
    faqList: { body: [problem(4, 10), problem(2, 30)] },
    faqAdd: { body: { id: 5 } },
    faqUpdate: { body: { ok: true } },
    faqRemove: { body: { ok: true } },
  })
  return { ...test, model: createFaqModel(test.ctx) }
}

describe('a question being edited', () => {
  test('should keep its draft when the editor is closed, and open with it again', async () => {
    const { ctx, model, addresses } = world()
    await model.show('2')
    model.edit('titleEn', 'How do I charge it?')
    model.close()
    expect(addresses).toEqual([{ area: 'faq' }])
    await model.show(undefined)
    // A second model on the same context starts with empty state, so the edited title can only
    // come from the stored draft.
    const later = createFaqModel(ctx)
    await later.show('2')
    expect(later.state.editing?.fields.titleEn).toBe('How do I charge it?')
    expect(later.draftSaved()).toBe(true)
  })

  test('should take its place in the app\'s order from the order field', async () => {
    const { model, sentTo } = world()
    await model.show('2')
    model.edit('sortOrder', 5)
    await model.save()
    expect(sentTo('faqUpdate')[0]).toMatchObject({ url: '/console-api/faq/2', body: { sortOrder: 5, titleEn: 'Q 2' } })
  })

  test('should go after the last question when new, 10 further on', async () => {
    const { model, sentTo, storage } = world()
    await model.show('new')
    // The highest place in the list is 30, and a new question goes 10 after it: 30 + 10 = 40.
    expect(model.state.editing?.fields.sortOrder).toBe(40)
    expect(model.canSave()).toBe(false)
    model.edit('title', '新问题')
    model.edit('titleEn', 'New question')
    expect(model.canSave()).toBe(true)
    await model.save()
    // The place was never typed, yet it is sent with the titles, because the whole set of fields
    // forms the body.
    expect(sentTo('faqAdd')[0]?.body).toMatchObject({ title: '新问题', titleEn: 'New question', sortOrder: 40 })
    expect(storage.size()).toBe(0)
  })

  test('should be discarded only once confirmed', async () => {
    const { model, answers, storage } = world()
    await model.show('4')
    model.edit('title', 'draft')
    answers.push(false)
    await model.discard()
    expect(storage.size()).toBe(1)
    answers.push(true)
    await model.discard()
    expect(storage.size()).toBe(0)
  })
})

test('a question is removed only once confirmed', async () => {
  const { model, answers, sentTo } = world()
  await model.load()
  // No answer is queued here, and the removal must not go ahead without one.
  await model.remove(problem(4, 10))
  expect(sentTo('faqRemove')).toEqual([])
  answers.push(true)
  await model.remove(problem(4, 10))
  expect(sentTo('faqRemove')[0]?.url).toBe('/console-api/faq/4')
})
