/*
 * Drives the comparison page without a screen: the pair arrives as JSON in the `fittings` query,
 * onLoad keeps it, and view() words and shapes what is drawn. Each test goes through open, which
 * builds the page stack before it creates and loads the page. Input that gives no pair must end in
 * the state "none" with a null view.
 */
import { describe, expect, test } from 'vitest'
import { BAND_FIELDS } from '@sonvia/contract/bands'
import { COMPARE_FITTINGS_PAGE, HOME_PAGE, MATCHING_LIST_PAGE } from '@/config/page-map'
import { createTestContext, stackPaths } from '../../../../test/context'
import { createCompareFittingsPage } from './compareFittings'

/**
 * Values climb by 2 from the base, so base 20 gives 20, 22, 24. Bases 20 and 23 therefore differ
 * by 3 in every band.
 */
const bands = (base: number) => Object.fromEntries(BAND_FIELDS.map((field, i) => [field, base + 2 * i]))
const QUIET = { id: 1, settingName: 'Quiet', createTime: '2026-04-01 08:00:00', ...bands(20) }
const STREET = { id: 2, settingName: '街道', createTime: '2026-04-12 09:30:00', ...bands(23) }

async function open(fittings: string | undefined, language?: 'en') {
  const { ctx } = createTestContext({ storage: { USER_TOKEN: 'token' }, ...(language === undefined ? {} : { language }) })
  void ctx.nav.switchTab(HOME_PAGE)
  void ctx.nav.navigateTo(MATCHING_LIST_PAGE)
  void ctx.nav.navigateTo(COMPARE_FITTINGS_PAGE)
  // The three navigations are not awaited one by one, so the stack must settle before the page is
  // used.
  await ctx.nav.settled()
  const page = createCompareFittingsPage(ctx)
  page.onLoad?.(fittings === undefined ? {} : { fittings })
  return { ctx, page }
}

describe('the comparison', () => {
  test('should set out both fittings per ear: the twelve values, each difference, and one axis for both charts', async () => {
    const { page } = await open(JSON.stringify([QUIET, STREET]))
    expect(page.data.state).toBe('shown')
    const view = page.view()!
    expect(view.names).toEqual(['Quiet', '街道'])
    expect(view.ears.map((ear) => ear.title)).toEqual(['左耳', '右耳'])
    const rows = view.ears.flatMap((ear) => ear.rows.map((row) => [row.first, row.second, row.difference]))
    expect(rows).toEqual(BAND_FIELDS.map((_field, i) => [String(20 + 2 * i), String(23 + 2 * i), '+3']))
    expect(view.ears[0]!.chartData.series.map((series) => series.name)).toEqual(['Quiet', '街道'])
    expect(view.opts.yMax).toBe(50)
    expect(view.legend.map((entry) => [entry.name, entry.date, entry.color])).toEqual([
      ['Quiet', '2026-04-01', '#0072B2'],
      ['街道', '2026-04-12', '#D55E00'],
    ])
    expect(view.labels.differenceNote).toBe('相差 =「街道」减去「Quiet」')
    expect(view.ears[1]!.chartLabel).toBe('右耳：「Quiet」和「街道」')
  })

  test('should word the screen in English', async () => {
    const { page } = await open(JSON.stringify([QUIET, STREET]), 'en')
    const view = page.view()!
    expect([view.labels.band, view.labels.difference, view.labels.differenceNote]).toEqual(['Band', 'Difference', 'Difference = “街道” minus “Quiet”'])
    expect(view.ears[0]!.rows[3]!.band).toBe('left ear 4 kHz')
  })

  // Covers a missing query, text that does not parse, and a list with one record instead of two.
  test.each([[undefined], ['not json'], [JSON.stringify([QUIET])]])('should say there is nothing to compare when opened with %j', async (fittings) => {
    const { page } = await open(fittings)
    expect([page.data.state, page.view()]).toEqual(['none', null])
  })

  test('should go back to the list', async () => {
    const { page, ctx } = await open(JSON.stringify([QUIET, STREET]))
    page.handleBack()
    await ctx.nav.settled()
    // Back removes one entry from the three that open stacked, leaving the home tab and the list.
    expect(stackPaths(ctx)).toEqual([HOME_PAGE, MATCHING_LIST_PAGE])
  })
})
