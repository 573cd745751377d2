/*
 * Runs the cancellations model against scripted server replies and scripted answers to its
 * prompts. Each test builds its own world, queues what the operator types in answers, calls the
 * model, and then checks the requests sent or the addresses visited. An action whose prompt has no
 * queued answer is treated as closed by the operator.
 */
import { describe, expect, test } from 'vitest'
import type { CancellationEntry } from '@sonvia/contract/console'
import { createTestContext } from '../../../test/context'
import { createCancellationsModel } from './cancellations'

const application: CancellationEntry = {
  id: 3, userId: 9, mobile: '13800008002', reason: 'moved | other', createdAt: 1,
  status: 'pending', handledAt: null, note: '', account: { registeredAt: 0, lastSignInAt: null },
}
/**
 * The account is gone, but userId stays 9 from the spread.
 */
const handled: CancellationEntry = { ...application, id: 2, status: 'rejected', handledAt: 5, note: 'called back', account: null }

function world() {
  const test = createTestContext({
    // The reply follows the status in the address, so the handled entry can only appear if the
    // model asked for it.
    cancellationList: ({ url }) => ({ body: url.endsWith('status=handled') ? [handled] : [application] }),
    cancellationCarryOut: { body: { ok: true } },
    cancellationReject: { body: { ok: true } },
  })
  return { ...test, model: createCancellationsModel(test.ctx) }
}

describe('carrying out a cancellation', () => {
  test.each([
    ['13800008003', 0],
    ['', 0],
    [' 13800008002 ', 1],
  ])('should go ahead for the number typed as %j only: %i call', async (typed, calls) => {
    // carryOut sends whatever the prompt returns, so the two refused cases rest on the check it
    // hands to the prompt. The padded number passes because the check trims it, and the body is
    // trimmed again.
    const { model, answers, sentTo } = world()
    answers.push(typed)
    await model.carryOut(application)
    expect(sentTo('cancellationCarryOut')).toHaveLength(calls)
    if (calls) expect(sentTo('cancellationCarryOut')[0]?.body).toEqual({ mobile: '13800008002' })
  })

  test('should do nothing when the question is closed', async () => {
    const { model, sentTo } = world()
    await model.carryOut(application)
    expect(sentTo('cancellationCarryOut')).toEqual([])
  })
})

test('the handled applications have an address of their own, and come with outcome and note', async () => {
  const { model, addresses, sentTo } = world()
  await model.show(undefined)
  expect(sentTo('cancellationList')[0]?.url).toBe('/console-api/cancellations?status=pending')
  // list() only navigates; the entries change when show() gets the item.
  model.list('handled')
  expect(addresses).toEqual([{ area: 'cancellations', item: 'handled' }])
  await model.show('handled')
  expect(model.state.entries).toEqual([handled])
})

test('a rejection sends its note, and reloads the list', async () => {
  const { model, answers, sentTo } = world()
  answers.push('asked by phone')
  await model.reject(application)
  expect(sentTo('cancellationReject')[0]).toMatchObject({ url: '/console-api/cancellations/3/reject', body: { note: 'asked by phone' } })
  // Nothing was loaded before, so the single list request is the reload after the rejection.
  expect(sentTo('cancellationList')).toHaveLength(1)
})

test('an application opens its wearer in one step, while the account is there', () => {
  const { model, addresses } = world()
  model.openWearer(application)
  // Without a userId there is nowhere to go, so the one address below comes from the first call.
  model.openWearer({ ...application, userId: null })
  expect(addresses).toEqual([{ area: 'wearers', item: '9' }])
})
