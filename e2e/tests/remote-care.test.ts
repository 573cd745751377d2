/*
 * Follows a proposal from the professional's console to the wearer's aid and on to a saved
 * fitting, in one ordered test. The wearer finds the professional by code and allows them, two
 * proposals are sent by different routes, and the wearer tries one, keeps it and makes it a
 * program. After each of these decisions the test looks behind the screen: at the frames the
 * simulated aid received, the proposal status the professional reads, and the fitting records
 * stored for the account.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { keptFittingName, type Proposal } from '../../contract/src/care'
import { signUp, getApi } from '../support/accounts'
import { openInApp } from '../support/app-context'
import { addCareOperator, careConsoleOnWearer, careSession, proposeInConsole } from '../support/care'
import { HOME, MY } from '../support/paths'
import { APPLY_MS, AID, CARE_PROPOSAL_PAGE, CARE_TEXTS, HEARING_CARE_PAGE, lookAt, openHearingCare, phoneWithAid } from '../support/remote-care'
import { onScreen, waitForPath } from '../support/screens'
import { aidFrames, bandFrame, volumeFrame } from '../support/sim-aid'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/**
 * Six values for the left ear, then six for the right. The gap between 35 and 40 makes swapped
 * ears show up in the frames, and no value occurs twice, so a misplaced band shows as well.
 */
const SOFTER = [30, 31, 32, 33, 34, 35, 40, 41, 42, 43, 44, 45]
/** Longer than the fitting name leaves room for beside the date, so the kept name is cut. */
const PROFESSIONAL = 'Audiologist Wang'

describe('remote care: let a professional in, and try and keep what they propose', () => {
  test('the wearer lets them in by code, sees the proposals, tries one on the aid and keeps it', async () => {
    const texts = CARE_TEXTS.zh
    const account = await signUp(run.system)
    const professional = await addCareOperator(run, PROFESSIONAL)
    const page = await phoneWithAid(run, 'zh', account)
    const screen = onScreen(page)

    await openHearingCare(page, 'zh')
    await lookAt(page, 'care-empty-zh', 'the hearing-care screen before anyone is let in')
    // Typed as a wearer copies it: lower case, a space where the dash was.
    await screen.getByLabel(texts.code).fill(professional.inviteCode.toLowerCase().replace('-', ' '))
    await screen.getByRole('button', { name: texts.lookUp }).tap()
    // Finding a code does not yet grant anything in this flow: the name is shown first, and the
    // access entry is awaited only after the allow button is tapped.
    await screen.locator('[data-care-found]').filter({ hasText: PROFESSIONAL }).waitFor()
    await lookAt(page, 'care-found-zh', 'whose code it is, before the wearer confirms')
    await screen.getByRole('button', { name: texts.allow }).tap()
    await screen.locator(`[data-access="${PROFESSIONAL}"]`).waitFor()

    const console = await careSession(run, professional)
    const wearer = await console.wearerId()
    // One typed into the console's form, as the professional does; the other sent as its form sends it.
    const { desk, page: consolePage } = await careConsoleOnWearer(run, console.cookie)
    await proposeInConsole(consolePage, 'Softer highs', 'Less at 8 kHz for the TV.', SOFTER)
    // The window is no longer needed, since the remaining professional steps go through the
    // session object's own calls.
    await desk.close()
    // A proposal typed into the form is found again by its name, because the id is needed below to
    // open it on the phone and to follow its status.
    const softer = (await console.proposals(wearer)).body.find((proposal) => proposal.name === 'Softer highs')
    assert.ok(softer, 'the console sent the proposal')
    // Values 40 to 55, so the two proposals share some numbers but not at the same positions, and
    // the frames tell which one was applied.
    await console.propose(wearer, 'Brighter', '', SOFTER.map((value) => value + 10))

    // Both read when their screen shows.
    await openInApp(page, MY, 'switchTab')
    await waitForPath(page, MY)
    await screen.locator('[data-badge]').filter({ hasText: '2' }).waitFor()
    await openInApp(page, HOME, 'switchTab')
    await waitForPath(page, HOME)
    await screen.locator('[data-care-notice]').filter({ hasText: '2' }).tap()
    await waitForPath(page, HEARING_CARE_PAGE)
    // The path changes before the list has to be there, so the loaded state is awaited before the
    // picture is taken.
    await screen.locator('[data-load-state="ready"]').waitFor()
    await lookAt(page, 'care-listed-zh', 'the hearing-care screen with a professional and two proposals')

    await screen.locator(`[data-proposal="${softer.id}"]`).tap()
    await waitForPath(page, CARE_PROPOSAL_PAGE)
    await screen.locator('[data-proposal-actions]').waitFor()
    await screen.getByText('Less at 8 kHz for the TV.').waitFor()
    await lookAt(page, 'care-proposal-zh', 'a proposal before it is tried')

    // The aid may have received frames before this point. Remembering their number lets the slice
    // below hold just those written from the try onwards.
    const before = (await aidFrames(page, AID.deviceId)).length
    // Without exact, a role name also matches as part of a longer one, so another button
    // containing this text could be picked up.
    await screen.getByRole('button', { name: texts.try, exact: true }).tap()
    await screen.locator('[data-apply-progress]').waitFor()
    await screen.locator('[data-proposal-tried]').waitFor({ timeout: APPLY_MS })
    // Turns a position into an ear and a band counted from 1. Position 0 gives ear 1, band 1,
    // value 30; position 7 gives ear 2, band 2, value 41.
    const bands = SOFTER.map((value, i) => bandFrame(i < 6 ? 1 : 2, (i % 6) + 1, value))
    const written = (await aidFrames(page, AID.deviceId)).slice(before)
    assert.deepEqual(written.slice(0, 12), bands, 'the twelve band commands, left ear first')
    // Compares the first 14 characters of the frame alone, so it fixes which command comes
    // thirteenth without fixing what follows that prefix.
    assert.match(written[12] ?? '', new RegExp(`^${volumeFrame(0, 0).slice(0, 14)}`), 'then the volume command')
    await lookAt(page, 'care-proposal-tried-zh', 'a proposal on the aid')

    // Read before the keep button is tapped, because keeping moves the status on to "kept" and
    // this step could no longer be seen.
    const tried = await console.proposals(wearer)
    assert.equal(tried.body.find((proposal) => proposal.id === softer.id)?.status, 'tried')

    await screen.getByRole('button', { name: texts.keep, exact: true }).tap()
    await screen.locator('[data-proposal-kept]').waitFor()
    const keptName = keptFittingName(PROFESSIONAL, new Date())
    // The professional's name is 16 characters by itself, so a 15-character result that also
    // carries the date proves the name was cut.
    assert.equal(keptName.length, 15)
    // Asks for one page of up to 999 records, so the kept fitting can be looked for without
    // paging.
    const list = await getApi<{ records: Array<{ id: number; settingName: string; program?: number }> }>(
      run.system, '/api/setting/page?current=1&size=999', account.token,
    )
    const record = list.data.records.find((candidate) => candidate.settingName === keptName)
    assert.ok(record, `a fitting named "${keptName}" on the server`)
    const kept = (await console.proposals(wearer)).body.find((proposal: Proposal) => proposal.id === softer.id)
    // Ties both ends together: the proposal must point at the very record found by name, not just
    // report that something was kept.
    assert.deepEqual([kept?.status, kept?.keptRecordId], ['kept', record.id])
    await screen.getByText(texts.kept).waitFor()

    await screen.getByRole('button', { name: texts.program }).tap()
    // The button turning disabled is the sign that the change went through on screen; the records
    // are fetched again after it, as the earlier list predates the change.
    await screen.locator('[data-proposal-program][disabled]').waitFor()
    const marked = await getApi<{ records: Array<{ id: number; program?: number }> }>(run.system, '/api/setting/page?current=1&size=999', account.token)
    // Checks that a program number was given, whichever it is.
    assert.equal(typeof marked.data.records.find((candidate) => candidate.id === record.id)?.program, 'number', 'the kept fitting is a program')
    await lookAt(page, 'care-proposal-kept-zh', 'a kept proposal offered as a program')
  })
})
