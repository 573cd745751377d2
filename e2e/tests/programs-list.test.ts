/*
 * Marks and orders programs on the fitting list, and reads the result back from the server rather
 * than trusting the screen. Each suite signs up its own wearer and keeps one page. The Chinese
 * suite starts with no marks and adds two; the English one starts with three, loses one by
 * deletion, and fills up to the limit of four. A fitting's place in the list and its `program`
 * number are separate things: marking must change the second and leave the first alone.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { SignedIn } from '../support/accounts'
import { openInApp } from '../support/app-context'
import { LISTENING, MATCHING_LIST } from '../support/paths'
import { TEXTS, fittingsOn, lookAt, wearerWithPrograms } from '../support/programs'
import { assertToast, onScreen, waitForPath } from '../support/screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()
const { api, fittings, saveFittings } = fittingsOn(run)

describe('marking programs on the fitting list', () => {
  let account: SignedIn
  let page: Page

  before(async () => {
    ;({ account, page } = await wearerWithPrograms(run, 'zh', { Restaurant: 20, Street: 40, Music: 30 }))
  })

  after(async () => {
    await page.context().close()
  })

  test('two fittings are marked as programs on the fitting list, the list keeping its order', async () => {
    const before = await fittings(account)
    await openInApp(page, MATCHING_LIST)
    await waitForPath(page, MATCHING_LIST)
    // Each mark is seen in the order list before the next tap, so "Street" is sure to be number 1
    // and "Restaurant" number 2.
    for (const name of ['Street', 'Restaurant']) {
      await onScreen(page).getByRole('button', { name: `${TEXTS.zh.make} ${name}` }).tap()
      await assertToast(page, '已设为程序')
      await onScreen(page).locator('[data-program-order]').getByText(name).waitFor()
    }
    const marked = await fittings(account)
    // Names and creation times must match the earlier snapshot row by row, which fails if marking
    // moves a fitting or saves it anew.
    assert.deepEqual(marked.map((r) => [r.settingName, r.createTime]), before.map((r) => [r.settingName, r.createTime]))
    assert.deepEqual(marked.map((r) => [r.settingName, r.program ?? null]), [['Music', null], ['Street', 1], ['Restaurant', 2]])
    await lookAt(page, 'programs-list-zh', 'the fitting list with two programs')
  })
})

describe('ordering programs on the fitting list, in English', () => {
  let account: SignedIn
  let page: Page

  before(async () => {
    // Marked on another phone, and one of them deleted there since.
    ;({ account, page } = await wearerWithPrograms(run, 'en', { Concert: 24, Office: 44, Garden: 34 }, ['Office', 'Concert', 'Garden']))
    // Deleting "Concert" leaves Office and Garden as programs, so one "Move up" is enough to put
    // Garden first.
    const concert = (await fittings(account)).find((record) => record.settingName === 'Concert')
    assert.equal((await api(account, 'POST', '/api/setting/del', { id: concert?.id })).code, '20001')
  })

  after(async () => {
    await page.context().close()
  })

  test('the fitting list orders the programs, refuses a fifth, and the listening screen marks one', async () => {
    // Three more fittings on top of two programs: Kitchen and Car take places 3 and 4, and Bus is
    // the one refused.
    await saveFittings(account, { Kitchen: 50, Car: 60, Bus: 70 })
    await openInApp(page, MATCHING_LIST)
    await waitForPath(page, MATCHING_LIST)
    const order = onScreen(page).locator('[data-program-order]')
    await order.getByRole('button', { name: 'Move up Garden' }).tap()
    await order.locator('li').first().getByText('Garden').waitFor()
    await onScreen(page).getByRole('button', { name: 'Make it a program Kitchen' }).tap()
    await assertToast(page, 'Added to programs')
    await order.getByText('Kitchen').waitFor()
    await onScreen(page).getByRole('button', { name: 'Make it a program Car' }).tap()
    // Car must be in the order before Bus is tapped, or the limit wouldn't be reached yet.
    await order.getByText('Car').waitFor()
    await onScreen(page).getByRole('button', { name: 'Make it a program Bus' }).tap()
    await assertToast(page, 'You can have at most 4 programs')
    await lookAt(page, 'programs-list-en', 'the fitting list with four programs, in English')
    // Rows come newest first, while the numbers give the programs' order: Garden 1, Office 2,
    // Kitchen 3, Car 4.
    assert.deepEqual((await fittings(account)).map((r) => [r.settingName, r.program ?? null]),
      [['Bus', null], ['Car', 4], ['Kitchen', 3], ['Garden', 1], ['Office', 2]])
    // Bus was refused, so its listening screen must still offer to make it a program.
    await onScreen(page).locator('.card').filter({ hasText: 'Bus' }).tap()
    await waitForPath(page, LISTENING)
    const toggle = onScreen(page).locator('[data-program-toggle]')
    await toggle.getByText('Make it a program').waitFor()
    await lookAt(page, 'programs-listening-en', 'the listening screen with its program button, in English')
  })
})
