// Starts the whole system: builds the app, the operators' console and the server when a build is
// missing or older than its sources, then runs the one server process, which
// serves the API and the app. The server runs bundled under plain Node: the
// TypeScript loader would cost it some 50 MB of memory for nothing.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function newest(dir) {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // The native projects hold a copy of the build (cap sync) and their own build outputs, not the app's sources.
    if (['node_modules', 'dist', 'android', 'ios'].includes(entry.name)) continue
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

function buildIfStale(workspace, output, sources) {
  const built = join(root, output)
  const stale = !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map((dir) => newest(join(root, dir))))
  if (!stale) return
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

buildIfStale('app', 'app/dist/index.html', ['app', 'contract'])
// The console draws texts through the app's sanitizer, so the app's sources count for it too.
buildIfStale('console', 'console/dist/index.html', ['console', 'app/src', 'contract'])
buildIfStale('server', 'server/dist/main.js', ['server/src', 'contract'])

const { flags } = JSON.parse(readFileSync(join(root, 'server/node-flags.json'), 'utf8'))
const child = spawn(process.execPath, ['--enable-source-maps', ...flags, join(root, 'server/dist/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8080', HOST: '127.0.0.1', ...process.env },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
