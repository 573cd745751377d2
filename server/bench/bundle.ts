/**
 * The server as `npm start` and production run it: the bundle of
 * `npm run build -w server`, under plain Node.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export async function bundleServer(): Promise<string> {
  const built = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the server bundle could not be built')
  return fileURLToPath(new URL('../dist/main.js', import.meta.url))
}
