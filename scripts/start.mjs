// Starts the whole system: builds the app when its build is missing or older
// than its sources, then runs the server, which serves the API and the app.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const built = join(root, 'app/dist/index.html')

function newest(dir) {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

const stale = !existsSync(built) || statSync(built).mtimeMs < Math.max(newest(join(root, 'app')), newest(join(root, 'contract')))
if (stale) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const serverEntry = join(root, 'server/src/main.ts')
const command = existsSync(serverEntry)
  ? ['npx', ['tsx', serverEntry]]
  : ['npx', ['vite', 'preview', '--strictPort']]
const child = spawn(command[0], command[1], {
  cwd: existsSync(serverEntry) ? root : join(root, 'app'),
  stdio: 'inherit',
  env: { PORT: '8080', HOST: '127.0.0.1', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
