import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..', '..')
// A build elsewhere (APP_DIST) lets two runs test two builds side by side.
const APP_DIST = process.env.APP_DIST ?? join(ROOT, 'app', 'dist')
const SERVER_ENTRY = join(ROOT, 'server', 'src', 'main.ts')
const HOST = '127.0.0.1'
const START_TIMEOUT_MS = 60_000
const STOP_GRACE_MS = 5_000
const PORT_ATTEMPTS = 3

export interface RunningSystem {
  /** "http://127.0.0.1:<port>" */
  readonly baseURL: string
  /** The server's data folder, fresh for this run; empty when only the app is served. */
  readonly dataDir: string
  /** Everything the process printed so far, for a failing test to show. */
  log(): string
  /** Stops the process and starts a new one on the same address and data folder, as after a reboot of the host. */
  restart(): Promise<void>
  /** Stops the process, keeping its address and data folder for `resume`: the server is down meanwhile. */
  pause(): Promise<void>
  /** Starts the server again after `pause`, on the same address and data folder. */
  resume(): Promise<void>
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const address = probe.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      probe.close(() => (port > 0 ? resolve(port) : reject(new Error('No free port'))))
    })
  })
}

function collectOutput(child: ChildProcess): { text(): string; onLine(test: RegExp): Promise<void> } {
  let output = ''
  const waiters: Array<{ test: RegExp; resolve: () => void }> = []
  const take = (chunk: Buffer) => {
    output += chunk.toString('utf8')
    for (const waiter of waiters.filter((w) => w.test.test(output))) {
      waiters.splice(waiters.indexOf(waiter), 1)
      waiter.resolve()
    }
  }
  child.stdout?.on('data', take)
  child.stderr?.on('data', take)
  return {
    text: () => output,
    onLine: (test) =>
      new Promise((resolve) => {
        if (test.test(output)) resolve()
        else waiters.push({ test, resolve })
      }),
  }
}

async function answers(url: string, until: AbortSignal): Promise<void> {
  while (!until.aborted) {
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** Rejects when the process ends before `until` is aborted. */
function exited(child: ChildProcess, output: () => string, until: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const onExit = (code: number | null, signal: string | null) => {
      reject(new Error(`The system under test stopped while starting (${signal ?? code}):\n${output()}`))
    }
    child.once('exit', onExit)
    until.addEventListener('abort', () => child.off('exit', onExit))
  })
}

function timeout(ms: number, output: () => string, until: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The system under test did not start within ${ms} ms:\n${output()}`))
    }, ms)
    until.addEventListener('abort', () => clearTimeout(timer))
  })
}

/** Ends the process and its group, and waits until it has gone. */
async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // The whole group: npx leaves its child running otherwise.
  process.kill(-child.pid, 'SIGTERM')
  const hard = setTimeout(() => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }, STOP_GRACE_MS)
  await gone
  clearTimeout(hard)
}

interface Launched {
  child: ChildProcess
  output: ReturnType<typeof collectOutput>
}

/** The server (or Vite's preview) on `port` with `dataDir`, once it answers. */
async function launch(port: number, dataDir: string, withServer: boolean, env: Record<string, string>): Promise<Launched> {
  const baseURL = `http://${HOST}:${port}`
  const child = withServer
    ? spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
        cwd: ROOT,
        env: { ...process.env, ...env, PORT: String(port), HOST, DATA_DIR: dataDir, APP_DIST: env.APP_DIST ?? APP_DIST },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      })
    : spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--host', HOST, '--bypass-lock'], {
        cwd: join(ROOT, 'app'),
        env: process.env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      })
  const output = collectOutput(child)
  const starting = new AbortController()
  // The server says when it listens; answering at its address counts as well.
  const ready = withServer
    ? Promise.race([output.onLine(/listening (on|at)/i), answers(baseURL, starting.signal)])
    : answers(baseURL, starting.signal)
  try {
    await Promise.race([ready, exited(child, output.text, starting.signal), timeout(START_TIMEOUT_MS, output.text, starting.signal)])
  } catch (error) {
    await endProcess(child)
    throw error
  } finally {
    starting.abort()
  }
  return { child, output }
}

/** Files run side by side: another worker's server may take a port between the probe and the listen. */
async function launchOnFreePort(dataDir: string, withServer: boolean, env: Record<string, string>): Promise<{ port: number; launched: Launched }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort()
    try {
      return { port, launched: await launch(port, dataDir, withServer, env) }
    } catch (error) {
      if (attempt >= PORT_ATTEMPTS || !String(error).includes('EADDRINUSE')) throw error
    }
  }
}

/**
 * Starts the real server on a free loopback port with a fresh data folder,
 * serving the built app; before the server exists, Vite's preview of the
 * built app stands in. Either way the app must be built (`npm run test:e2e` does).
 * `env` adds settings of the server's (MAP_KEY, …).
 */
export async function startSystem(env: Record<string, string> = {}): Promise<RunningSystem> {
  if (!existsSync(join(APP_DIST, 'index.html'))) {
    throw new Error(`${APP_DIST} holds no build: run "npm run build -w app" first (npm run test:e2e does)`)
  }
  const withServer = existsSync(SERVER_ENTRY)
  const dataDir = withServer ? mkdtempSync(join(tmpdir(), 'sonvia-e2e-')) : ''
  let started: { port: number; launched: Launched }
  try {
    started = await launchOnFreePort(dataDir, withServer, env)
  } catch (error) {
    if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const { port } = started
  let running = started.launched
  let earlier = ''
  let paused = false
  const baseURL = `http://${HOST}:${port}`
  return {
    baseURL,
    dataDir,
    log: () => earlier + running.output.text(),
    async restart() {
      await endProcess(running.child)
      earlier += running.output.text()
      running = await launch(port, dataDir, withServer, env)
    },
    async pause() {
      await endProcess(running.child)
      paused = true
    },
    async resume() {
      if (!paused) return
      earlier += running.output.text()
      running = await launch(port, dataDir, withServer, env)
      paused = false
    },
    async stop() {
      await endProcess(running.child)
      if (dataDir !== '') rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
