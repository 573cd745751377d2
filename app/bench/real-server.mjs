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
 * Resolves to `{ base, dataDir, stop }` once the server listens. `appDist` is the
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
        resolve({ base: match[1], dataDir, stop })
      }
    })
    child.on('exit', () => reject(new Error(`the server exited: ${output}`)))
  })
}

async function post(server, path, body, token) {
  const reply = await fetch(`${server.base}/admin-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = await reply.json()
  if (envelope.code !== '20001') throw new Error(`${path}: ${envelope.code} ${envelope.message}`)
  return envelope.data
}

/**
 * A new account on `server`, registered and signed in as the app does it
 * (the code read from the server's SMS outbox): what a signed-in phone has
 * stored, so its home screen is measured as the wearer sees it, not as the
 * sign-in screen a refused token leads to.
 */
export async function signedInPhone(server, mobile = '13900000000') {
  await post(server, '/biz/user-auth/send-sms-code', { mobile, scene: '1' })
  const outbox = readFileSync(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  const code = outbox.filter((message) => message.mobile === mobile).at(-1)?.code
  const password = 'bench1234'
  await post(server, '/biz/user-auth/auth-insert', { mobile, code, password })
  const { token, user } = await post(server, '/biz/user-auth/login', { mobile, password, socialType: 3 })
  return { USER_TOKEN: JSON.stringify(token), USER_INFO: JSON.stringify(user) }
}
