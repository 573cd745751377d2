/*
 * Pins the exact text and bytes of the exported fittings table: how a text cell and a band cell
 * are written, then whole files with header and rows. The field cases compare strings, while the
 * encoding cases compare hex, so that a changed byte cannot hide behind text that looks the same.
 */
import { describe, expect, test } from 'vitest'
import { fittingsCsv, fittingsCsvText, textField, valueField, type FittingCsvColumns } from './fitting-csv'

const COLUMNS: FittingCsvColumns = {
  name: 'Name',
  saved: 'Saved',
  bands: ['L500', 'L1k', 'L2k', 'L4k', 'L6k', 'L8k', 'R500', 'R1k', 'R2k', 'R4k', 'R6k', 'R8k'],
}
const HEADER = '"Name","Saved","L500","L1k","L2k","L4k","L6k","L8k","R500","R1k","R2k","R4k","R6k","R8k"\r\n'

/**
 * Pairs twelve values with the record's field names by position, left ear first and then right, in
 * the same order as `COLUMNS.bands`. A value out of place would therefore land in the wrong
 * column.
 */
const bands = (values: unknown[]) =>
  Object.fromEntries(['leftKhz500', 'leftKhz1', 'leftKhz2', 'leftKhz4', 'leftKhz6', 'leftKhz8', 'rightKhz500', 'rightKhz1', 'rightKhz2', 'rightKhz4', 'rightKhz6', 'rightKhz8'].map((field, i) => [field, values[i]]))

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const utf8Hex = (text: string) => Buffer.from(text, 'utf8').toString('hex')

// Quotes inside a text are doubled. A text that begins with =, +, -, @ or a tab also gets a
// leading apostrophe, because spreadsheets would otherwise read it as a formula; `a=b` gets none,
// since only the first character counts.
describe('textField', () => {
  test.each([
    ['Restaurant', '"Restaurant"'],
    ['', '""'],
    ['He said "loud"', '"He said ""loud"""'],
    ['"', '""""'],
    ['a,b', '"a,b"'],
    ['two\r\nlines\nhere', '"two\r\nlines\nhere"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', '"\'+1"'],
    ['-2 dB', '"\'-2 dB"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tcmd', '"\'\tcmd"'],
    ['a=b', '"a=b"'],
    ['\'quoted already', '"\'quoted already"'],
  ])('should write %j as %j', (text, field) => {
    expect(textField(text)).toBe(field)
  })
})

// Numbers and numeric strings stay unquoted so that they remain numbers, and a missing value or
// NaN leaves the cell empty. The number -4 keeps its bare minus sign, while '-1+1' is no number
// and is written as guarded text.
describe('valueField', () => {
  test.each([
    [30, '30'],
    [0, '0'],
    [-4, '-4'],
    [12.5, '12.5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['200', '200'],
    ['abc', '"abc"'],
    ['=1+1', '"\'=1+1"'],
    ['-1+1', '"\'-1+1"'],
  ])('should write the band value %j as %j', (value, field) => {
    expect(valueField(value)).toBe(field)
  })
})

describe('fittingsCsv', () => {
  test('should start with the byte-order mark and hold only the header for an empty list', () => {
    // `efbbbf` is the UTF-8 byte-order mark, which spreadsheet programs use to recognise the
    // encoding.
    expect(hex(fittingsCsv([], COLUMNS))).toBe(`efbbbf${utf8Hex(HEADER)}`)
  })

  test('should write one CRLF-ended row per fitting, in the order given, each band in its column', () => {
    const text = fittingsCsvText(
      [
        { settingName: 'Street', createTime: '2026-04-12 09:30:00', ...bands([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) },
        { settingName: '', createTime: '2026-04-01 18:00:05', ...bands([30, 40, '', '', '', '', 0, 0, 0, 0, 0, 200]) },
      ],
      COLUMNS,
    )
    // Empty bands keep their columns: the four blanks after 40 show as five commas in a row before
    // the first 0, so the right ear still starts in its own column.
    expect(text).toBe(
      HEADER +
        '"Street","2026-04-12 09:30:00",1,2,3,4,5,6,7,8,9,10,11,12\r\n' +
        '"","2026-04-01 18:00:05",30,40,,,,,0,0,0,0,0,200\r\n',
    )
  })

  // Each name's bytes written out, so an encoder that normalised, replaced or reordered any character fails.
  test.each([
    ['emoji', '🎧 Café', 'f09f8ea7' + '20' + '436166c3a9'],
    ['fifteen Chinese characters', '餐厅模式一二三四五六七八九十百', 'e9a490e58e85e6a8a1e5bc8fe4b880e4ba8ce4b889e59b9be4ba94e585ade4b883e585abe4b99de58d81e799be'],
    ['Hebrew and Arabic', 'שלום سلام', 'd7a9d79cd795d79d' + '20' + 'd8b3d984d8a7d985'],
    ['a right-to-left mark and a joiner', 'a\u200fb\u200dc', '61' + 'e2808f' + '62' + 'e2808d' + '63'],
  ])('should keep a name with %s byte for byte', (_what, name, nameHex) => {
    // The time and all bands are constant, so the rows differ only in the name's bytes.
    const bytes = fittingsCsv([{ settingName: name, createTime: 't', ...bands(Array(12).fill(1)) }], COLUMNS)
    // 22 is the hex code of the double quote, placed by hand around the name's expected bytes.
    const row = `22${nameHex}22` + utf8Hex(',"t",1,1,1,1,1,1,1,1,1,1,1,1\r\n')
    expect(hex(bytes)).toBe(`efbbbf${utf8Hex(HEADER)}${row}`)
  })

  test('should quote the header texts in the wearer\'s language', () => {
    const zh = { ...COLUMNS, name: '名称', saved: '保存时间' }
    expect(fittingsCsvText([], zh).startsWith('"名称","保存时间","L500"')).toBe(true)
  })
})
