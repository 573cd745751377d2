// npm run bench -w app: the build (which prints the first screens' sizes,
// against their budget and against the bare reference page's), then each of
// the app's benches in a process of its own. Every one runs even
// when one before it missed a goal; the run exits non-zero if any did.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const STEPS = [
  [process.execPath, ['--import', 'tsx', 'bench/first-screen.mjs']],
  [process.execPath, ['bench/lighthouse.mjs']],
  [process.execPath, ['bench/slow-network.mjs']],
  [process.execPath, ['bench/http2-link.mjs']],
  [process.execPath, ['bench/slider-drag.mjs']],
  [process.execPath, ['bench/fitting-report.mjs']],
]

let failed = false
for (const [command, args] of STEPS) {
  const run = spawnSync(command, args, { cwd: appDir, stdio: 'inherit' })
  if (run.status !== 0) {
    console.error(`bench: ${[command, ...args].join(' ')} exited with ${run.status ?? run.signal}`)
    failed = true
  }
}
process.exitCode = failed ? 1 : 0
