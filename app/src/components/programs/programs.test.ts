import { describe, expect, test } from 'vitest'
import { createTestContext } from '../../../test/context'
import { createActiveProgram } from './active-program'
import { fill, holdVerdict, programRefusal, programsOf, type ListedFitting } from './programs'
import { setProgramPlace, toggleProgram } from './program-marks'

/**
 * The order matters: `holdVerdict` compares by position, left ear first and then right, each from
 * 500 Hz to 8 kHz. `slice(6)` further down relies on it to pick the right ear.
 */
const BANDS = ['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8']

/** A record whose twelve bands are `base`, `base + 1`, … */
function fitting(id: number | string, base: number, fields: Record<string, unknown> = {}): ListedFitting {
  // `fields` is spread last so that a test can override a band or add `program`. Without it the
  // record has no `program` at all, which makes it a plain fitting.
  return { id, settingName: `f${id}`, devMac: '', ...Object.fromEntries(BANDS.map((field, i) => [field, base + i])), ...fields }
}
/**
 * The same twelve numbers as the aid would report them: `bandsOf(10)` is 10 to 21 and matches
 * `fitting(…, 10)`.
 */
const bandsOf = (base: number) => BANDS.map((_field, i) => base + i)

describe('programsOf', () => {
  test('should list only the programs, in their places, whatever the list order', () => {
    // Record 3 has no place and drops out; places 1, 2 and 3 belong to ids 2, 4 and 1.
    const records = [fitting(4, 0, { program: 2 }), fitting(3, 0), fitting(2, 0, { program: 1 }), fitting(1, 0, { program: 3 })]
    expect(programsOf(records).map((record) => record.id)).toEqual([2, 4, 1])
  })
})

describe('holdVerdict', () => {
  const home = fitting(1, 10, { program: 1 })
  const street = fitting(2, 30, { program: 2 })
  const plain = fitting(3, 50)
  // The bands run 10–21, 30–41 and 50–61, so no two records can match the same report, and
  // `bandsOf(70)` matches none.
  const records = [plain, street, home]

  test.each([
    ['the aid holds the active program', bandsOf(10), 1, { kind: 'quiet' }],
    ['the active id comes back as text', bandsOf(10), '1', { kind: 'quiet' }],
    ['the aid holds another program', bandsOf(30), 1, { kind: 'other', match: street, active: home }],
    ['the aid holds a saved fitting that is no program', bandsOf(50), 1, { kind: 'other', match: plain, active: home }],
    ['the aid holds nothing saved', bandsOf(70), 1, { kind: 'differs', active: home }],
    ['nothing active, the aid holds a saved fitting', bandsOf(30), undefined, { kind: 'other', match: street }],
    ['nothing active, nothing saved matches', bandsOf(70), undefined, { kind: 'quiet' }],
    ['the active fitting was deleted', bandsOf(70), 9, { kind: 'quiet' }],
  ])('%s', (_case, bands, active, verdict) => {
    expect(holdVerdict(bands, records, active)).toEqual(verdict)
  })

  test('should count an ear not fitted as the zeros the aid reports, and never match a value no command carries', () => {
    // Blank right-ear bands have to compare equal to the six zeros at the end of the report.
    const leftOnly = fitting(5, 10, Object.fromEntries(BANDS.slice(6).map((field) => [field, ''])))
    const aid = [...bandsOf(10).slice(0, 6), 0, 0, 0, 0, 0, 0]
    expect(holdVerdict(aid, [leftOnly], 5)).toEqual({ kind: 'quiet' })
    const broken = fitting(6, 10, { rightKhz8: 300 })
    // 300 & 0xff is 44, what would be left of 300 in one byte. The record must not match even
    // that: a band that cannot be sent makes `recordBands` return null, so the active fitting
    // counts as not held.
    expect(holdVerdict([...bandsOf(10).slice(0, 11), 300 & 0xff], [broken], 6)).toEqual({ kind: 'differs', active: broken })
  })

  test('should prefer a program to a plain fitting with the same values', () => {
    const twin = fitting(7, 30)
    // The twin stands first in the list, so taking simply the first match would return it instead
    // of the program.
    expect(holdVerdict(bandsOf(30), [twin, street], undefined)).toEqual({ kind: 'other', match: street })
  })
})

describe('texts', () => {
  test('should fill named places and leave unknown ones', () => {
    // The replacement is a single pass, so the `{n}` that arrives inside the name is not filled in
    // turn.
    expect(fill('「{name}」 {n}/{total} {x}', { name: 'a{n}', n: 2, total: 13 })).toBe('「a{n}」 2/13 {x}')
  })

  test.each([
    ['zh', { leftKhz4: 200 }, '左耳 4 kHz的数值 200 超出 0–132，不能设为程序'],
    ['en', { rightKhz500: -3 }, 'Right ear 500 Hz is -3, outside 0–132, so this fitting cannot be a program'],
  ])('should name the band out of range (%s)', (language, fields, text) => {
    const { ctx } = createTestContext({ language })
    // The other bands are 0 to 11 and in range, so the refusal has to name the overridden one. In
    // English the sentence starts with the ear, which is why its first letter is raised.
    expect(programRefusal(fitting(1, 0, fields), (key) => ctx.i18n.t(key))).toBe(text)
    expect(programRefusal(fitting(1, 0), (key) => ctx.i18n.t(key))).toBeUndefined()
  })
})

describe('the active fitting', () => {
  test('should be kept for the user who applied it, and read as none for another', () => {
    const { ctx, platform } = createTestContext({ signedIn: true })
    let user: number | undefined = 1
    // `user` is passed as a function because the user can change while the object lives; `get` has
    // to ask again on each call.
    const active = createActiveProgram({ storage: platform.storage, user: () => user })
    expect(active.get()).toBeUndefined()
    active.set(12)
    // A second instance over the same storage finds the id, so it was stored and not just held in
    // memory.
    expect(createActiveProgram({ storage: ctx.platform.storage, user: () => 1 }).get()).toBe(12)
    user = 2
    expect(active.get()).toBeUndefined()
    platform.storage.set('ACTIVE_PROGRAM', 'damaged')
    // User 1 is restored before reading, so that the undefined comes from the damaged entry and
    // not from the change of user.
    user = 1
    expect(active.get()).toBeUndefined()
  })
})

describe('marking programs', () => {
  const OK = { code: '20001', message: '', data: null }

  test('should mark a fitting last and take the mark off, saying so', async () => {
    const { ctx, platform } = createTestContext({ signedIn: true })
    platform.http.reply('POST', '/api/setting/program', OK)
    expect(await toggleProgram(ctx, fitting(3, 0), 2)).toBe(true)
    expect(await toggleProgram(ctx, fitting(4, 0, { program: 1 }), 2)).toBe(true)
    // A new program is sent with place 4 although two are marked, which puts it last without
    // working out the next free place. Place 0 takes the mark off.
    expect(platform.http.requestsTo('/api/setting/program').map((request) => request.json)).toEqual([{ id: 3, program: 4 }, { id: 4, program: 0 }])
    expect(platform.ui.toastTitles).toEqual(['已设为程序', '已取消程序'])
  })

  test.each([
    ['a fifth program', fitting(5, 0), 1, 4, '最多只能设置4个程序'],
    ['a fitting with a band out of range', fitting(5, 0, { leftKhz1: 133 }), 1, 1, '左耳 1 kHz的数值 133 超出 0–132，不能设为程序'],
  ])('should refuse %s without asking the server', async (_case, record, place, count, message) => {
    // No reply is registered here, because the refusal has to come before any request. 133 is one
    // above the highest band value.
    const { ctx, platform } = createTestContext({ signedIn: true })
    expect(await setProgramPlace(ctx, record, place, count)).toBe(false)
    expect(platform.http.requestsTo('/api/setting/program')).toEqual([])
    expect(platform.ui.toastTitles).toEqual([message])
  })

  test('should move a program while four are marked, and unmark one out of range', async () => {
    const { ctx, platform } = createTestContext({ signedIn: true })
    platform.http.reply('POST', '/api/setting/program', OK)
    // The limit of four concerns newly marked fittings; this one already has a place, so a count
    // of 4 does not stop the move.
    expect(await setProgramPlace(ctx, fitting(5, 0, { program: 4 }), 1, 4)).toBe(true)
    // Place 0 skips the range check, otherwise a program whose band went out of range could never
    // be unmarked.
    expect(await setProgramPlace(ctx, fitting(6, 0, { program: 2, leftKhz1: 133 }), 0, 4)).toBe(true)
  })

  test('should hand on the server\'s refusal as told by the request client', async () => {
    const { ctx, platform } = createTestContext({ signedIn: true })
    platform.http.reply('POST', '/api/setting/program', { code: 'A0492', message: 'You can have at most 4 programs', data: null })
    expect(await toggleProgram(ctx, fitting(5, 0))).toBe(false)
    // Exactly one toast: the request client has already shown the server's message, so
    // `toggleProgram` must return false without adding its own.
    expect(platform.ui.toastTitles).toEqual(['You can have at most 4 programs'])
  })
})
