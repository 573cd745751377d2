/*
 * Checks which script chunks the first screens request, by listening to the browser's requests and
 * matching file names against patterns. Each test opens its own context, so no earlier test has
 * warmed its cache. The list of names is read either at the moment a screen appears, to judge
 * order, or once the network is idle, to judge the full set.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { seedPhone } from '../support/app-state'
import { HOME, SELECT_LANGUAGE, SIGN_IN } from '../support/paths'
import { onScreen } from '../support/screens'
import { openInApp } from '../support/app-context'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

/** The chunks a screen may fetch, by the name the build gives them. */
const CHUNK = {
  home: /^homePage-[\w-]+\.js$/,
  signIn: /^passwordLogin-[\w-]+\.js$/,
  // The default language's texts come with the entry, in the chunk it shares with every page.
  chinese: /^shared-[\w-]+\.js$/,
  english: /^en-texts-[\w-]+\.js$/,
  simulatedAid: /^sim-[\w-]+\.js$/,
} as const

type ChunkName = keyof typeof CHUNK

/** A phone whose every script fetch is noted, in order, by chunk name. */
async function watchedPhone(seed?: Parameters<typeof seedPhone>[1]): Promise<{ page: Page; fetched: () => ChunkName[] }> {
  const context = await run.newContext()
  if (seed !== undefined) await seedPhone(context, seed)
  const page = await context.newPage()
  const seen: ChunkName[] = []
  // Listening starts before the caller navigates, so the very first script is noted too. A path
  // ending in `homePage-a1b2.js` is noted as 'home'; files that match no pattern are ignored.
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? ''
    for (const [name, pattern] of Object.entries(CHUNK)) if (pattern.test(file)) seen.push(name as ChunkName)
  })
  // Hands out a copy, so a list taken at one moment does not grow with later requests.
  return { page, fetched: () => [...seen] }
}

async function shown(page: Page, path: string): Promise<void> {
  await page.locator(`.page-layer--active[data-page="${path}"]`).waitFor()
}

describe('what the first screen fetches', () => {
  test('signed out, the sign-in screen comes first, in its one language, and the home screen loads behind it', async () => {
    const { page, fetched } = await watchedPhone({ language: 'zh' })
    await page.goto('/')
    await shown(page, SIGN_IN)
    // Taken as soon as the sign-in screen shows; chunks loaded behind it afterwards do not enter
    // this list.
    const beforeSignIn = fetched()
    assert.ok(beforeSignIn.includes('signIn') && beforeSignIn.includes('chinese'), `fetched: ${beforeSignIn.join(', ')}`)
    // Looks only at what came before the sign-in chunk: for chinese, signIn, home the slice is
    // just chinese. The check above guarantees that signIn is in the list, so indexOf cannot
    // return -1 here.
    assert.ok(!beforeSignIn.slice(0, beforeSignIn.indexOf('signIn')).includes('home'), 'the home screen was fetched before the sign-in screen')

    await page.waitForLoadState('networkidle')
    // The exact match means home was requested once, and neither the English texts nor the
    // simulated aid at all.
    assert.deepEqual(fetched().filter((name) => name !== 'signIn' && name !== 'chinese'), ['home'])
    assert.equal(await page.locator(`[data-page="${HOME}"]`).count(), 1, 'the home screen waits behind the sign-in screen')
    assert.equal(await onScreen(page).getAttribute('data-page'), SIGN_IN)
  })

  test('in English the English texts come beside the entry\'s Chinese ones, and a plain browser fetches no simulated aid', async () => {
    const { page, fetched } = await watchedPhone({ language: 'en' })
    await page.goto('/')
    await shown(page, SIGN_IN)
    await onScreen(page).getByRole('button', { name: 'Login', exact: true }).waitFor()
    await page.waitForLoadState('networkidle')
    const texts = fetched().filter((name) => name === 'chinese' || name === 'english' || name === 'simulatedAid')
    // Sorted because the two text chunks may be requested in either order; a repeated request
    // would still fail.
    assert.deepEqual(texts.sort(), ['chinese', 'english'])
  })

  test('the English texts come with the language screen, before a tap asks for them', async () => {
    const { page, fetched } = await watchedPhone({ language: 'zh' })
    await page.goto('/')
    await shown(page, SIGN_IN)
    await page.waitForLoadState('networkidle')
    // Sets the baseline: without it, English texts fetched at the start would pass for texts
    // fetched by the language screen.
    assert.ok(!fetched().includes('english'), 'a Chinese start fetched the English texts')

    // Opened as the guide's last button opens it.
    await openInApp(page, SELECT_LANGUAGE)
    await shown(page, SELECT_LANGUAGE)
    await page.waitForLoadState('networkidle')
    assert.ok(fetched().includes('english'), 'the language screen did not fetch the English texts')
  })
})
