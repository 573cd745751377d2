// The app's build, which prints each first screen's JavaScript against its
// budget, and beside it the bare reference page's build: each first screen's
// JavaScript (gzip, counted by the same rule) against the bare page's.
// Runs under tsx, for the rule's own module:
//   node --import tsx bench/first-screen.mjs
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { firstScreenBytes } from '../build/first-screen-size.ts'
import { buildReference, chunksOf } from './reference.mjs'
import { writeRow } from './rows.mjs'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
/** The first screen's JavaScript may weigh this many times the bare page's. */
const GOAL_RATIO = 1.5
const SCREENS = {
  'the guide': '/pages/tabBar/passwordLogin/guide.vue',
  'the sign-in screen': '/pages/tabBar/passwordLogin/passwordLogin.vue',
  'the home screen': '/pages/tabBar/homePage/homePage.vue',
}
/** The screen the goal holds for: the one every first visit draws. */
const FIRST_VISIT = 'the guide'

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

const app = chunksOf(await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' }))
const reference = await buildReference()
try {
  const bare = firstScreenBytes(reference.chunks, '/bench/reference/index.html', [])
  if (bare === null) throw new Error('the bare page built no entry')
  for (const [label, suffix] of Object.entries(SCREENS)) {
    const bytes = firstScreenBytes(app, suffix)
    if (bytes === null) throw new Error(`no chunk for ${label} (${suffix})`)
    const ratio = bytes / bare
    const goal = label === FIRST_VISIT
    writeRow({
      what: `app: first screen's JavaScript (${label}) against the bare page's, gzip`,
      figure: `${kb(bytes)} vs ${kb(bare)}`,
      ratio: `${ratio.toFixed(2)}×${goal ? ` (goal ≤ ${GOAL_RATIO}×)` : ''}`,
      verdict: goal ? (ratio <= GOAL_RATIO ? 'within' : 'OVER') : '',
    })
  }
} finally {
  reference.remove()
}
