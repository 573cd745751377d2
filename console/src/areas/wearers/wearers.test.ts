/*
 * Runs the wearer model against a scripted server that knows one wearer, by id 7 or by the whole
 * number, and checks what is sent, shown and told to the operator. Submitting only records an
 * address, so the tests call show themselves where a page would follow that address. Answers to
 * questions are queued before the action that asks them.
 */
import { describe, expect, test } from 'vitest'
import type { WearerProfile } from '@sonvia/contract/console'
import { createTestContext } from '../../../test/context'
import { createWearerModel, lookUpHint } from './wearers'

const wearer = (sessions = 1): WearerProfile => ({
  id: 7, mobile: '138****8002', nickname: 'Li', wechat: false, createdAt: 1, failedSignIns: 0,
  locked: false, pendingCancellation: null, feedback: 0,
  sessions: Array.from({ length: sessions }, () => ({ createdAt: 1, lastSeenAt: 2, expiresAt: 3 })),
  careGrants: [],
})

/**
 * Each call builds a fresh server and model, so no test sees another's calls. The session count
 * lives in this closure: signing out sets it to 0, and the next look-up answers with an empty
 * list.
 */
function world() {
  let sessions = 2
  const test = createTestContext({
    // Matched on the end of the URL; any other number gets the 404 that the model turns into its
    // own hint.
    wearerLookUp: ({ url }) => (url.endsWith('/7') || url.endsWith('/13800008002') ? { body: wearer(sessions) } : { status: 404, body: { error: 'not-found' } }),
    wearerSignOut: () => { sessions = 0; return { body: { ok: true } } },
    wearerReveal: { body: { mobile: '13800008002' } },
  })
  return { ...test, model: createWearerModel(test.ctx) }
}

describe('looking a wearer up', () => {
  // The padded 7 passes because lookUpHint trims before it matches.
  test.each([
    ['13800008002', null],
    ['7', null],
    [' 7 ', null],
    ['138****8002', 'lookUpAccepts'],
    ['+8613800008002', 'lookUpAccepts'],
    ['138000080021', 'lookUpAccepts'],
    ['', 'lookUpAccepts'],
  ])('should take %j as %s', (typed, hint) => {
    expect(lookUpHint(typed)).toBe(hint)
  })

  test('should send nothing for a masked number, and say what is accepted', () => {
    const { model, sent, addresses } = world()
    model.type('138****8002')
    model.submit()
    expect(model.state.hint).toBe('lookUpAccepts')
    expect(sent).toEqual([])
    expect(addresses).toEqual([])
  })

  test('should move to the wearer\'s address, and look up what the address names', async () => {
    const { model, addresses, sentTo } = world()
    model.type('13800008002')
    model.submit()
    expect(addresses).toEqual([{ area: 'wearers', item: '13800008002' }])
    // Shown by id although the number was typed: the request follows the argument of show, not the
    // text left in the field.
    await model.show('7')
    expect(sentTo('wearerLookUp')[0]?.url).toBe('/console-api/wearers/7')
    expect(model.state.wearer?.id).toBe(7)
  })

  test('should say an unknown number is not found, rather than a generic refusal', async () => {
    const { model, notices } = world()
    await model.show('13900000000')
    expect(model.state.hint).toBe('wearerNotFound')
    expect(model.state.wearer).toBeNull()
    // The look-up lists not-found as quiet, so runAction raises no notice and the hint is the only
    // message.
    expect(notices).toEqual([])
  })
})

test('the number shows masked until revealed, which is asked of the server on its own', async () => {
  const { model, sentTo } = world()
  await model.show('7')
  expect(model.state.wearer?.mobile).toBe('138****8002')
  expect(sentTo('wearerReveal')).toEqual([])
  await model.reveal()
  expect(sentTo('wearerReveal')[0]).toMatchObject({ method: 'POST', url: '/console-api/wearers/7/reveal' })
  expect(model.state.revealed).toBe('13800008002')
  // Looked up by number this time, but the id is still 7, so the revealed number stays. The failed
  // look-up after it has no id to match, which clears it.
  await model.show('13800008002')
  expect(model.state.revealed).toBe('13800008002')
  await model.show('13900000000')
  expect(model.state.revealed).toBe('')
})

describe('ending a wearer\'s sessions', () => {
  test('should ask first, and do nothing when declined', async () => {
    const { model, answers, sentTo, questions } = world()
    await model.show('7')
    answers.push(false)
    await model.endSessions()
    expect(questions).toEqual(['confirmEndSessions'])
    expect(sentTo('wearerSignOut')).toEqual([])
  })

  test('should end them once confirmed, and show the wearer as they are now', async () => {
    const { model, answers, sentTo, notices } = world()
    await model.show('7')
    answers.push(true)
    await model.endSessions()
    expect(sentTo('wearerSignOut')[0]?.url).toBe('/console-api/wearers/7/sign-out')
    expect(notices).toEqual(['success: done'])
    // Empty only because the model fetched the wearer again after the sign-out; the first look-up
    // held two sessions.
    expect(model.state.wearer?.sessions).toEqual([])
  })
})
