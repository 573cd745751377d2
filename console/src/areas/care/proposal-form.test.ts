/*
 * Checks how twelve typed band texts become a draft that may be sent, and how an ear's values
 * become a chart line. Most cases build their inputs from six texts per ear, pass them through the
 * form's functions and compare what comes back; the chart cases hand over numbers and nulls
 * directly. Nothing is shared but constant lists, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest'
import { BAND_FIELDS, type BandField } from '@sonvia/contract/records'
import { linePath, yOf, CHART } from './chart'
import { bandInput, bandsOf, draftFrom, draftProblem, draftTouched, earState, inputsOf, type BandInputs } from './proposal-form'

const LEFT = ['10', '20', '30', '40', '50', '60']
/**
 * Relies on BAND_FIELDS listing the six left bands before the right ones: index 7 reads right[1].
 * The cast hides a wrong order or a missing value from the type checker.
 */
const inputs = (left: string[], right: string[]) =>
  Object.fromEntries(BAND_FIELDS.map((field, index) => [field, index < 6 ? left[index] : right[index - 6]])) as BandInputs
const EMPTY = ['', '', '', '', '', '']

describe('the proposal form', () => {
  // The name is judged before the bands, so the name cases carry valid bands. The long name is 2
  // characters repeated 8 times, 16 in all.
  test.each([
    ['both ears fitted', 'Softer', inputs(LEFT, LEFT), null],
    ['one ear left unfitted', 'Left only', inputs(LEFT, EMPTY), null],
    ['132, the top value', 'Top', inputs(LEFT, ['132', '0', '0', '0', '0', '0']), null],
    ['133', 'Over', inputs(LEFT, ['133', '0', '0', '0', '0', '0']), 'error.bands-invalid'],
    ['an ear half fitted', 'Half', inputs(LEFT, ['1', '', '', '', '', '']), 'error.bands-invalid'],
    ['both ears unfitted', 'Nothing', inputs(EMPTY, EMPTY), 'error.bands-invalid'],
    ['no name', '  ', inputs(LEFT, LEFT), 'error.name-invalid'],
    ['a name of 16 characters', '验配'.repeat(8), inputs(LEFT, LEFT), 'error.name-invalid'],
  ])('should say what keeps a draft with %s from being sent', (_case, name, bands, problem) => {
    expect(draftProblem({ name, note: '', bands, from: null })).toBe(problem)
  })

  test('should send empty inputs as the records\' empty value and typed ones as numbers', () => {
    expect(bandsOf(inputs(LEFT, EMPTY))).toMatchObject({ leftKhz500: 10, leftKhz8: 60, rightKhz500: '', rightKhz8: '' })
  })

  test('should keep digits only, three at most, as they are typed', () => {
    expect([bandInput('4a5'), bandInput('-12'), bandInput('1234'), bandInput(' ')]).toEqual(['45', '12', '123', ''])
  })

  test('should copy a fitting\'s values, leaving a value that cannot go to the aid for the professional to type', () => {
    // Every band starts at 7, then two are overridden: 200 is above the top value and '' is no
    // number, so both must come out as empty texts.
    const sevens = Object.fromEntries(BAND_FIELDS.map((field) => [field, 7])) as Record<BandField, number>
    const record = { id: 3, settingName: 'Home', devMac: '', ...sevens, leftKhz1: 200, rightKhz2: '' as const }
    const draft = draftFrom(record)
    expect(draft).toMatchObject({ from: 3, name: '', bands: { leftKhz500: '7', leftKhz1: '', rightKhz2: '' } })
    expect(inputsOf(null).leftKhz500).toBe('')
    // The draft is compared with a start copied from the same fitting, so the copied values alone
    // do not count as changes.
    expect(draftTouched(draft, draftFrom(record))).toBe(false)
    expect(draftTouched({ ...draft, bands: { ...draft.bands, leftKhz8: '8' } }, draftFrom(record))).toBe(true)
  })

  test.each([
    [LEFT, 'fitted'], [EMPTY, 'unfitted'], [['1', '', '', '', '', ''], 'partial'],
  ] as const)('should call an ear typed as %j %s', (left, state) => {
    expect(earState(inputs([...left], EMPTY), 'left')).toBe(state)
  })
})

describe('an ear\'s chart', () => {
  test('should draw 0 at the bottom and 132 at the top, and break the line at a band without a value', () => {
    expect(yOf(0)).toBe(CHART.height - CHART.bottom)
    expect(yOf(132)).toBe(CHART.top)
    // The null splits the six bands into runs of two and three points: each run opens with one M,
    // and the rest give 1 + 2 = 3 L.
    const path = linePath([10, 20, null, 40, 50, 60])
    expect(path.match(/M/g)).toHaveLength(2)
    expect(path.match(/L/g)).toHaveLength(3)
    expect(linePath([null, null, null, null, null, null])).toBe('')
  })
})
