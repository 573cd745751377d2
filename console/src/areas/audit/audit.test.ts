import { afterEach, describe, expect, test } from 'vitest'
import { createTestContext } from '../../../test/context'
import { language } from '../../locale/index'
import { auditQuery, createAuditModel } from './audit'
import { actionName, changesOf, recordName } from './describe'

afterEach(() => { language.value = 'zh' })

describe('an audit row in words', () => {
  test('should name the act and the record in the console\'s language', () => {
    expect([actionName('wearer.look-up'), recordName('wearer', '7')]).toEqual(['查询用户', '用户 7'])
    language.value = 'en'
    expect([actionName('wearer.look-up'), recordName('wearer', '7')]).toEqual(['Looked up a wearer', 'Wearer 7'])
    expect(actionName('something.new')).toBe('something.new')
  })

  test.each([
    [{ answer: '' }, { answer: 'Charge it' }, [{ field: 'answer', before: '', after: 'Charge it' }]],
    [null, { versionName: '1.0.4' }, [{ field: 'versionName', before: '', after: '1.0.4' }]],
    [{ status: 'pending', userId: 3 }, { status: 'done' }, [
      { field: 'status', before: 'pending', after: 'done' }, { field: 'userId', before: '3', after: '' }]],
    [null, null, []],
    [{ tags: ['a'] }, null, [{ field: 'tags', before: '["a"]', after: '' }]],
    ['a', 'b', [{ field: '', before: 'a', after: 'b' }]],
  ])('should read %j → %j field by field', (before, after, changes) => {
    expect(changesOf(before, after)).toEqual(changes)
  })
})

test('the filters ask for one operator\'s acts of one kind, from the first page', async () => {
  const { ctx, sentTo } = createTestContext({
    operatorList: { body: [{ id: 1, name: 'admin-1', role: 'admin', createdAt: 1 }] },
    auditList: { body: { records: [], total: 0 } },
  })
  const model = createAuditModel(ctx)
  await model.start()
  expect(model.state.operators.map((operator) => operator.name)).toEqual(['admin-1'])
  model.state.filter.page = 3
  model.state.filter.operator = 'admin-1'
  model.state.filter.action = 'feedback.answer'
  await model.search()
  expect(sentTo('auditList').at(-1)?.url).toBe('/console-api/audit?page=1&size=50&operator=admin-1&action=feedback.answer')
  expect(auditQuery({ operator: '', action: '', page: 2 })).toEqual({ page: 2, size: 50 })
})
