/*
 * Checks the rule that decides whether a typed version may replace the current one, then the save
 * path built on it. The table calls versionProblem directly. The model test has to load first,
 * since save compares against the loaded list and an empty current version would let 1.0.2
 * through.
 */
import { expect, test } from 'vitest'
import { createTestContext } from '../../../test/context'
import { createVersionsModel, versionProblem } from './versions'

// Parts compare as numbers: 1.0.10 beats 1.0.9, though it sorts lower as text.
test.each([
  ['1.0.10', '1.0.9', null],
  ['1.0.9', '1.0.10', 'error.not-newer'],
  ['1.0', '1.0.0', 'error.not-newer'],
  ['1.0.3', '1.0.3', 'error.not-newer'],
  ['2.0-beta', '1.9', null],
  ['1.0 .1', '1.0', 'error.invalid'],
  ['x'.repeat(33), '1.0', 'error.invalid'],
  ['', '1.0', 'error.invalid'],
  ['0.0.1', '', null],
])('a version %j over %j: %s', (typed, current, problem) => {
  expect(versionProblem(typed, current)).toBe(problem)
})

test('a newer version is saved for its platform only, and the field empties', async () => {
  const { ctx, sentTo } = createTestContext({
    versionList: { body: [{ appType: 0, versionName: '1.0.3' }, { appType: 1, versionName: '1.0.3' }] },
    versionSet: { body: { ok: true } },
  })
  const model = createVersionsModel(ctx)
  await model.load()
  model.state.next[0] = '1.0.2'
  await model.save(0)
  expect(sentTo('versionSet')).toEqual([])
  model.state.next[0] = '1.0.4'
  await model.save(0)
  expect(sentTo('versionSet')[0]).toMatchObject({ method: 'PUT', url: '/console-api/versions/0', body: { versionName: '1.0.4' } })
  expect(model.state.next[0]).toBe('')
})
