/** Every console screen in English, at 1280×800 and at 200 % zoom: no serious axe finding, nothing pushed out sideways. */
import { before, describe, test } from 'node:test'
import { seedConsole, visitEveryScreen } from '../support/console-screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('the console\'s screens in English', () => {
  let seeded: Awaited<ReturnType<typeof seedConsole>>
  before(async () => { seeded = await seedConsole(run) })

  test('pass at 1280×800', () => visitEveryScreen(run, seeded, 'en', 1))
  test('pass at 200 % zoom', () => visitEveryScreen(run, seeded, 'en', 2))
})
