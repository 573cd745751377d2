/**
 * A throw-away PostgreSQL cluster for the test run and the scale bench:
 * initdb in a temporary folder, a free loopback port, a random password, and
 * an unprivileged owner (PostgreSQL refuses to run as root). Stopped by the
 * caller, and at the latest when this process exits.
 */
import { execFileSync, spawn, spawnSync, type SpawnOptions } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

export interface PostgresCluster {
  /** postgres://… of the cluster's own `postgres` database, as its superuser. */
  url: string
  stop(): Promise<void>
}

/** Where initdb and pg_ctl are: PG_BIN, Debian's newest /usr/lib/postgresql/N/bin, or PATH. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (folder: string) => existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'))
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    for (const version of versions) if (has(join(debian, version, 'bin'))) return join(debian, version, 'bin')
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) if (folder && has(folder)) return folder
  return null
}

interface Owner { uid: number; gid: number; name: string }

/** Root may not run PostgreSQL: hand the cluster to the `postgres` system user, or else to `nobody`. */
function unprivilegedOwner(): Owner | null {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null
  const users = readFileSync('/etc/passwd', 'utf8').split('\n').map((line) => line.split(':'))
  for (const name of ['postgres', 'nobody']) {
    const entry = users.find((fields) => fields[0] === name)
    if (entry) return { name, uid: Number(entry[2]), gid: Number(entry[3]) }
  }
  throw new Error('running as root, but there is neither a postgres nor a nobody user to run PostgreSQL as')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

function run(bin: string, args: string[], options: SpawnOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
    child.on('error', reject)
    child.on('exit', (code) => code === 0 ? resolve() : reject(new Error(`${bin} ${args[0] ?? ''} failed (${code}): ${output.trim()}`)))
  })
}

export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const owner = unprivilegedOwner()
  const root = mkdtempSync(join(tmpdir(), 'sonvia-pg-'))
  const data = join(root, 'data')
  const password = randomBytes(18).toString('base64url')
  writeFileSync(join(root, 'password'), password)
  if (owner) {
    chownSync(root, owner.uid, owner.gid)
    chownSync(join(root, 'password'), owner.uid, owner.gid)
  }
  chmodSync(root, 0o700)
  // HOME and the locale are the owner's concern, not the caller's.
  const options: SpawnOptions = {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', LANG: 'C', LC_ALL: 'C', HOME: root },
    ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
  }
  const pgCtl = join(bin, 'pg_ctl')
  let started = false
  const stopNow = () => {
    if (started) spawnSync(pgCtl, ['stop', '-D', data, '-m', 'immediate', '-s'], { ...options, stdio: 'ignore' })
    started = false
    rmSync(root, { recursive: true, force: true })
  }
  process.once('exit', stopNow)
  try {
    await run(join(bin, 'initdb'), [
      '-D', data, '-U', 'postgres', '-A', 'scram-sha-256', `--pwfile=${join(root, 'password')}`, '-E', 'UTF8', '--no-sync',
    ], options)
    let port = 0
    for (let attempt = 0; ; attempt++) {
      port = await freePort()
      // A throw-away cluster: skip fsync (a test kills server processes, never PostgreSQL),
      // and allow the connections of every test file's servers at once.
      const serverOptions = [
        `-p ${port}`, `-k ${root}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', '-c full_page_writes=off',
        '-c max_connections=300', '-c shared_buffers=64MB',
      ].join(' ')
      try {
        await run(pgCtl, ['start', '-D', data, '-l', join(root, 'server.log'), '-w', '-t', '60', '-s', '-o', serverOptions], options)
        started = true
        break
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        if (attempt >= 2) throw new Error(`${(error as Error).message}\n${readLog(root)}`, { cause: error })
      }
    }
    return {
      url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
      async stop() {
        process.removeListener('exit', stopNow)
        try {
          if (started) await run(pgCtl, ['stop', '-D', data, '-m', 'fast', '-s', '-w'], options)
          started = false
        } finally {
          stopNow()
        }
      },
    }
  } catch (error) {
    process.removeListener('exit', stopNow)
    stopNow()
    throw error
  }
}

function readLog(root: string): string {
  try {
    return readFileSync(join(root, 'server.log'), 'utf8').split('\n').slice(-20).join('\n')
  } catch {
    return ''
  }
}

/** The installed server's version line, for the one line the test run prints. */
export function postgresVersion(bin: string): string {
  return execFileSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).trim()
}
