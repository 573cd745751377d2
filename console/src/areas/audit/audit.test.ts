/*
 * Checks how audit rows are put into words, how a filter becomes a query, and how the model loads
 * and navigates. The wording and query tests call plain functions. The model tests run against
 * replies scripted in createTestContext, then read the requests through sentTo and the navigation
 * through addresses. The console language is state shared by the tests, so those that switch it
 * depend on the hook that puts it back.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { AUDIT_ACTIONS } from '@sonvia/contract/console'
import { createTestContext } from '../../../test/context'
import { language } from '../../locale/index'
import { auditQuery, createAuditModel } from './audit'
import { actionName, changesOf, operatorName, recordName } from './describe'

// The language outlives a test. Left at 'en', it would break the Chinese wording that the next
// test expects first.
afterEach(() => { language.value = 'zh' })

describe('an audit row in words', () => {
  test('should name the act and the record in the console\'s language', () => {
    expect([actionName('wearer.look-up'), recordName('wearer', '7')]).toEqual(['查询用户', '用户 7'])
    language.value = 'en'
    expect([actionName('wearer.look-up'), recordName('wearer', '7')]).toEqual(['Looked up a wearer', 'Wearer 7'])
    // An act without a message is shown by its raw key instead of an empty cell.
    expect(actionName('something.new')).toBe('something.new')
  })

  test('should name the command line with the machine user it ran as, and a console operator by name', () => {
    const commandLine = { operator: 'command line', machineUser: 'root' }
    // A sign-in tried under the command line's name is no act of the command line.
    const tried = { operator: 'command line', machineUser: null }
    // machineUser decides, not the operator's name: with null, even 'command line' is printed as
    // it stands and not translated.
    expect([operatorName(commandLine), operatorName(tried), operatorName({ operator: 'admin-1', machineUser: null })])
      .toEqual(['命令行（root）', 'command line', 'admin-1'])
    language.value = 'en'
    expect(operatorName(commandLine)).toBe('Command line (root)')
  })

  test('should have words for every act the server records, in both languages', () => {
    const untranslated = (['zh', 'en'] as const).flatMap((spoken) => {
      language.value = spoken
      // actionName returns its argument when no message exists, so an unchanged result marks a
      // missing translation. The language in front tells which one lacks it.
      return AUDIT_ACTIONS.filter((action) => actionName(action) === action).map((action) => `${spoken} ${action}`)
    })
    expect(untranslated).toEqual([])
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
    // A null side counts as having no fields, and a field found on one side only gets '' on the
    // other. Two plain values make one row with an empty field name.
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
  // Page 3 is set so that page=1 in the address below can only come from search().
  model.state.filter.page = 3
  model.state.filter.operator = 'admin-1'
  model.state.filter.action = 'feedback.answer'
  await model.search()
  // start() has already sent an unfiltered list request, so the last one is read.
  expect(sentTo('auditList').at(-1)?.url).toBe('/console-api/audit?page=1&size=50&operator=admin-1&action=feedback.answer')
  expect(auditQuery({ operator: '', action: '', dates: null, page: 2 })).toEqual({ page: 2, size: 50 })
})

test('the days asked for are whole: from the first day\'s start to the start of the day after the last', () => {
  // Months count from 0, so this is 24 December. The same date at both ends must span that whole
  // day, up to the start of the 25th.
  const first = new Date(2026, 11, 24)
  expect(auditQuery({ operator: '', action: '', dates: [first, first], page: 1 }))
    .toEqual({ page: 1, size: 50, from: first.getTime(), to: new Date(2026, 11, 25).getTime() })
})

test('an entry opens at its own address, and Back returns to the list', async () => {
  const row = { id: 40, operator: 'support-2', machineUser: null, action: 'wearer.look-up', recordType: 'wearer', recordId: '7', before: null, after: null, at: 1 }
  const { ctx, addresses, sentTo } = createTestContext({ auditEntry: { body: row } })
  const model = createAuditModel(ctx)
  model.open(row)
  expect(addresses).toEqual([{ area: 'audit', item: '40' }])
  // open() only changes the address; the test calls show() with the item itself, as nothing here
  // reacts to the navigation.
  await model.show('40')
  expect(sentTo('auditEntry')[0]?.url).toBe('/console-api/audit/40')
  expect(model.state.entry).toEqual(row)
  model.back()
  await model.show(undefined)
  expect(addresses.at(-1)).toEqual({ area: 'audit' })
  expect(model.state.entry).toBeNull()
})
