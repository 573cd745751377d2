/*
 * Plays one wearer's phone and one professional's session against the same test system, taking
 * turns in a single long test. The wearer grants access by code, two proposals arrive, one is
 * tried and declined with a reply, and then the wearer ends the access. What one side does is
 * checked from the other: the phone through its screens and the frames its simulated aid received,
 * the professional through API calls and a console window. The steps can't be reordered, because
 * later ones rely on the proposals, statuses and screen left by earlier ones.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { signUp } from '../support/accounts'
import { checkA11y } from '../support/a11y'
import { saveScreenshot } from '../support/artifacts'
import { openInApp } from '../support/app-context'
import { addCareOperator, careConsoleOnWearer, careSession } from '../support/care'
import { HOME, MY } from '../support/paths'
import { APPLY_MS, AID, CARE_PROPOSAL_PAGE, CARE_TEXTS, HEARING_CARE_PAGE, lookAt, openHearingCare, phoneWithAid } from '../support/remote-care'
import { assertToast, onScreen, waitForPath } from '../support/screens'
import { aidFrames } from '../support/sim-aid'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/**
 * Twelve values make one proposal. The second proposal in the test takes 10 off each, so it runs
 * from 10 to 32 and differs from this one in every value.
 */
const VALUES = [20, 22, 24, 26, 28, 30, 32, 34, 36, 38, 40, 42]
/**
 * Typed in the decline dialog, then looked for in the API answer and in the console window, so all
 * three places compare against this one text.
 */
const REPLY = 'Too sharp in the street, thank you'

/** The professional's console window shows the wearer's reply to `proposal`. */
async function replySeenInConsole(cookie: string, proposal: string): Promise<void> {
  const { desk, page } = await careConsoleOnWearer(run, cookie)
  try {
    // The chain narrows from the proposal's row to its reply cell and then to the expected text,
    // so a reply shown on another row would not satisfy the wait.
    await page.locator('[data-proposals] .el-table__row', { hasText: proposal }).locator('[data-reply]').filter({ hasText: REPLY }).waitFor()
    await checkA11y(page, 'the console showing the wearer\'s reply')
    await saveScreenshot(page, 'care-console-reply-en')
  } finally {
    // Runs when a wait or check above throws too, so a failing test does not leave the console
    // window open.
    await desk.close()
  }
}

describe('remote care: decline a proposal, go back, and end the access', () => {
  test('the professional reads the reply, and after the end their next call is refused', async () => {
    const texts = CARE_TEXTS.en
    const account = await signUp(run.system)
    const professional = await addCareOperator(run, 'Dr. Lin')
    const page = await phoneWithAid(run, 'en', account)
    const screen = onScreen(page)

    await openHearingCare(page, 'en')
    // The spaces around the code are deliberate: the lookup has to find the professional although
    // the field holds more than the bare code.
    await screen.getByLabel(texts.code).fill(`  ${professional.inviteCode}  `)
    await screen.getByRole('button', { name: texts.lookUp }).tap()
    await screen.getByRole('button', { name: texts.allow }).tap()
    // The entry on the wearer's screen shows the access is in place, which the professional's
    // calls below depend on.
    await screen.locator('[data-access="Dr. Lin"]').waitFor()
    await lookAt(page, 'care-listed-en', 'the hearing-care screen with a professional')

    const console = await careSession(run, professional)
    const wearer = await console.wearerId()
    const first = await console.propose(wearer, 'Street', 'For walks in town.', VALUES)
    const second = await console.propose(wearer, 'Quiet room', '', VALUES.map((value) => value - 10))

    await openInApp(page, MY, 'switchTab')
    await waitForPath(page, MY)
    // Two proposals were sent and neither has been opened yet, hence the 2.
    await screen.locator('[data-badge]').filter({ hasText: '2' }).waitFor()
    await lookAt(page, 'care-badge-en', 'the My tab with the hearing-care badge')
    await openInApp(page, HOME, 'switchTab')
    await waitForPath(page, HOME)
    await screen.locator('[data-care-notice]').waitFor()
    await lookAt(page, 'care-home-notice-en', 'the home screen with the proposals notice')
    await screen.locator('[data-care-notice]').tap()
    await waitForPath(page, HEARING_CARE_PAGE)

    // Tried with no fitting active before: going back says so and writes nothing.
    await screen.locator(`[data-proposal="${first.id}"]`).tap()
    await waitForPath(page, CARE_PROPOSAL_PAGE)
    await screen.getByRole('button', { name: texts.try, exact: true }).tap()
    await screen.locator('[data-proposal-tried]').waitFor({ timeout: APPLY_MS })
    // Counted once the proposal shows as tried, so the frames written by trying it are already in
    // the number and any increase must come from the "Go back" tap.
    const written = (await aidFrames(page, AID.deviceId)).length
    await screen.getByRole('button', { name: texts.back }).tap()
    // The toast is awaited before counting again; a count taken straight after the tap could match
    // simply because the app had not reacted yet.
    await assertToast(page, texts.nothingBack)
    assert.equal((await aidFrames(page, AID.deviceId)).length, written, 'nothing written on "Go back"')

    await screen.getByRole('button', { name: texts.decline }).tap()
    await page.getByLabel(texts.reply).fill(REPLY)
    await lookAt(page, 'care-decline-en', 'the decline dialog with its reply')
    // The dialog's confirming button has the same text as the one that opened it, so the search is
    // limited to the dialog.
    await page.locator('.confirm-dialog').getByRole('button', { name: texts.decline }).tap()
    await screen.getByText(texts.declined).waitFor()
    await lookAt(page, 'care-proposal-declined-en', 'a declined proposal')
    const seen = (await console.proposals(wearer)).body.find((proposal) => proposal.id === first.id)
    // If the proposal were missing from the list, both fields would be undefined and this
    // comparison would fail showing them.
    assert.deepEqual([seen?.status, seen?.reply], ['declined', REPLY])
    await replySeenInConsole(console.cookie, 'Street')

    await page.goBack()
    await waitForPath(page, HEARING_CARE_PAGE)
    await screen.locator(`[data-care-end="Dr. Lin"]`).tap()
    await lookAt(page, 'care-end-en', 'the end-access confirmation')
    await page.locator('.confirm-dialog').getByRole('button', { name: texts.end }).tap()
    // Waits for the entry to leave the page, not merely for the dialog to close, before the
    // professional's next call is made.
    await screen.locator('[data-access]').waitFor({ state: 'detached' })
    await lookAt(page, 'care-ended-en', 'the hearing-care screen after the access ended')

    // The same session read this wearer's proposals successfully before the end, so the 409
    // answers come from the ended access and not from a bad sign-in or a wrong wearer id.
    const refused = await console.call<{ error: string }>('GET', `/care/wearers/${wearer}/fittings`)
    assert.deepEqual([refused.status, refused.body.error], [409, 'access-ended'])
    const withdrawn = await console.call<{ error: string }>('GET', `/care/wearers/${wearer}/proposals`)
    assert.equal(withdrawn.status, 409)

    // The other proposal was withdrawn by the end: its screen says so and offers nothing to do.
    await screen.locator(`[data-proposal="${second.id}"]`).tap()
    await waitForPath(page, CARE_PROPOSAL_PAGE)
    // Has to come before the count below: count() does not wait, so on a screen still loading it
    // would give 0 and the check would prove nothing.
    await screen.locator('[data-proposal-decided]').waitFor()
    assert.equal(await screen.locator('[data-proposal-actions]').count(), 0)
  })
})
