/**
 * The operator's command line, run against the system under test's data
 * folder, as an operator on the server machine would (`npm run -s admin -- …`).
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { RunningSystem } from './system'

const ROOT = join(import.meta.dirname, '..', '..')
const CLI = join(ROOT, 'server', 'src', 'admin', 'cli.ts')

/** What the command printed; it rejects when the command fails. */
export async function runAdmin(system: RunningSystem, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: system.dataDir },
  })
  return stdout
}
