// The server as `npm start` runs it (the bundle, its Node flags), on a data
// folder of its own and a free port, serving the built app: what the app
// benches measure the first screens against.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Builds the server bundle from the sources of now; false when there is none afterwards. */
export function buildServer() {
  spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' })
  return existsSync(join(root, 'server/dist/main.js'))
}

/**
 * Resolves to `{ base, stop }` once the server listens. `appDist` is the
 * build it serves (the app's own by default); `env` adds settings.
 */
export function startServer({ appDist = join(root, 'app/dist'), env = {} } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonvia-app-bench-'))
  const { flags } = JSON.parse(readFileSync(join(root, 'server/node-flags.json'), 'utf8'))
  const child = spawn(process.execPath, [...flags, join(root, 'server/dist/main.js')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', APP_DIST: appDist, LOG_REQUESTS: 'false', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = /listening on (https?:\/\/[^"\s]+)/.exec(output)
      if (match) {
        child.stdout.removeAllListeners('data')
        child.stdout.resume()
        resolve({ base: match[1], stop })
      }
    })
    child.on('exit', () => reject(new Error(`the server exited: ${output}`)))
  })
}
