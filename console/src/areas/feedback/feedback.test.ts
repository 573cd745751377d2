/*
 * Drives the feedback model against canned replies, following an entry from the list through its
 * address to an answer that is typed, kept, discarded or sent. Selecting and closing only record
 * an address, so a case calls show to open or switch entries. Typed text is held both in the
 * model's state and in the context's drafts; building a second model on the same context shows
 * which part outlives the first.
 */
import { describe, expect, test } from 'vitest'
import type { FeedbackEntry } from '@sonvia/contract/console'
import { createTestContext } from '../../../test/context'
import { createFeedbackModel, feedbackQuery } from './feedback'

/**
 * The user id is 40 plus the entry's id, so entry 1 belongs to wearer 41. An empty answer means
 * the entry is still unanswered.
 */
const entry = (id: number, answer = ''): FeedbackEntry => ({
  id, type: 2, content: `entry ${id}`, pictures: [], createdAt: 1_700_000_000_000, answer, userId: 40 + id, mobile: '138****8002',
})

function world(records = [entry(1), entry(2, 'Charge it')]) {
  const test = createTestContext({
    feedbackList: { body: { records, total: records.length } },
    // Looks the entry up by the end of the URL, so an id outside the records gets the 404 that a
    // deleted or mistyped address would meet.
    feedbackEntry: ({ url }) => {
      const found = records.find((record) => url.endsWith(`/${record.id}`))
      return found ? { body: found } : { status: 404, body: { error: 'not-found' } }
    },
    feedbackReveal: { body: { mobile: '13800008002' } },
    feedbackAnswer: { body: { ok: true } },
  })
  return { ...test, model: createFeedbackModel(test.ctx) }
}

describe('the feedback list', () => {
  test('should open on the unanswered entries, 20 to a page', async () => {
    const { model, sent } = world()
    await model.load()
    // Type and dates are absent from the URL because filters left empty are not sent at all.
    expect(sent[0]?.url).toBe('/console-api/feedback?page=1&size=20&answered=no')
    expect(model.state.list.total).toBe(2)
  })

  test('should ask for whole days: from the first day\'s start to the start of the day after the last', () => {
    // Months count from 0, so these are 5 and 7 January at local midnight. The query must end at 8
    // January 00:00, which takes in the whole of the 7th. The empty answered filter is left out of
    // the result.
    const first = new Date(2026, 0, 5)
    const last = new Date(2026, 0, 7)
    expect(feedbackQuery({ answered: '', type: 3, dates: [first, last], page: 2 })).toEqual({
      page: 2, size: 20, type: 3, from: first.getTime(), to: new Date(2026, 0, 8).getTime(),
    })
  })

  test('should open an entry at its own address and close back to the list', async () => {
    const { model, addresses } = world()
    await model.load()
    model.select(model.state.list.records[1]!)
    expect(addresses).toEqual([{ area: 'feedback', item: '2' }])
    // Selecting changed the address only; this call stands for the address change that opens the
    // entry.
    await model.show('2')
    expect(model.state.open?.id).toBe(2)
    expect(model.state.answer).toBe('Charge it')
    model.close()
    expect(addresses[1]).toEqual({ area: 'feedback' })
  })

  test('should open its wearer in one step', async () => {
    const { model, addresses } = world()
    await model.load()
    model.openWearer(model.state.list.records[0]!)
    expect(addresses).toEqual([{ area: 'wearers', item: '41' }])
  })
})

describe('an answer being typed', () => {
  test('should be kept per entry across closing the entry and a fresh model after a sign-in', async () => {
    const { ctx, model } = world()
    await model.show('1')
    model.type('Please restart the aid')
    // Opening entry 2 replaces the text in the state with that entry's stored answer, so what was
    // typed for entry 1 now lives only in its draft.
    await model.show('2')
    expect(model.state.answer).toBe('Charge it')
    const afterSignIn = createFeedbackModel(ctx)
    // The fresh model has loaded no list, so the entry is fetched by its id; its draft then wins
    // over the empty stored answer.
    await afterSignIn.show('1')
    expect(afterSignIn.state.answer).toBe('Please restart the aid')
    expect(afterSignIn.draftSaved()).toBe(true)
  })

  test('should not show one operator\'s draft to another signing in on the same tab', async () => {
    const { ctx, model, signInAs } = world()
    await model.show('1')
    model.type('mine')
    // The model's draft key holds the entry's id and no operator, so keeping two operators apart
    // is up to the context's drafts.
    signInAs('support-2')
    const other = createFeedbackModel(ctx)
    await other.show('1')
    expect(other.state.answer).toBe('')
  })

  test('should be discarded only once the operator confirms', async () => {
    const { model, answers, questions } = world()
    await model.show('1')
    model.type('half an answer')
    answers.push(false)
    await model.discard()
    expect(model.state.answer).toBe('half an answer')
    answers.push(true)
    await model.discard()
    // The question is asked on both attempts: a refusal is not remembered.
    expect(questions).toEqual(['confirmDiscard', 'confirmDiscard'])
    expect(model.state.answer).toBe('')
    expect(model.draftSaved()).toBe(false)
  })

  test('should be gone once sent, and the entry closed', async () => {
    const { model, sentTo, addresses, notices } = world()
    await model.show('1')
    model.type('Please restart the aid')
    await model.send()
    expect(sentTo('feedbackAnswer')[0]).toMatchObject({ url: '/console-api/feedback/1/answer', body: { text: 'Please restart the aid' }, csrf: 'csrf-token' })
    expect(notices).toEqual(['success: saved'])
    expect(addresses.at(-1)).toEqual({ area: 'feedback' })
    expect(model.draftSaved()).toBe(false)
  })

  test('should stay when the answer is refused, and say why', async () => {
    // Builds its own context because the shared one accepts every answer. No reply for a single
    // entry is needed, since entry 1 is found in the loaded list.
    const test = createTestContext({
      feedbackList: { body: { records: [entry(1)], total: 1 } },
      feedbackAnswer: { status: 404, body: { error: 'not-found' } },
    })
    const model = createFeedbackModel(test.ctx)
    await model.load()
    await model.show('1')
    model.type('too late')
    await model.send()
    expect(test.notices).toEqual(['failure: not-found'])
    expect(model.draftSaved()).toBe(true)
    // No address was asked for, so the entry stays open with its text and the operator can try
    // again.
    expect(test.addresses).toEqual([])
  })
})

test('an entry not in the list loaded opens by its id, as after a reload of its address', async () => {
  const { model, sentTo, notices } = world()
  // The list is not loaded first, which forces the fetch by id.
  await model.show('2')
  expect(sentTo('feedbackEntry')[0]?.url).toBe('/console-api/feedback/2')
  expect(model.state.open?.content).toBe('entry 2')
  await model.show('9')
  // A failed fetch must clear entry 2, or the address would name one entry while the page showed
  // another.
  expect(model.state.open).toBeNull()
  expect(notices).toEqual(['failure: not-found'])
})

test('a number is revealed only when asked for, for the entry open', async () => {
  const { model, sentTo } = world()
  await model.show('1')
  // Opening an entry must not ask for the full number by itself.
  expect(sentTo('feedbackReveal')).toEqual([])
  await model.reveal()
  expect(sentTo('feedbackReveal')[0]?.url).toBe('/console-api/feedback/1/reveal')
  expect(model.state.revealed).toBe('13800008002')
})
