/** The hearing-care professional's console screens in Chinese, at 1280×800 and at 200 % zoom: no serious axe finding, nothing pushed out sideways. */
import { before, describe, test } from 'node:test'
import { seedConsole, visitCareScreens } from '../support/console-screens'
import { useTestSystem } from '../support/test-system'

const run = useTestSystem()

describe('the care screens of the console in Chinese', () => {
  let seeded: Awaited<ReturnType<typeof seedConsole>>
  before(async () => { seeded = await seedConsole(run) })

  test('pass at 1280×800', () => visitCareScreens(run, seeded, 'zh', 1))
  test('pass at 200 % zoom', () => visitCareScreens(run, seeded, 'zh', 2))
})
